import { TripFormData, type TripRequest } from '../models/trip_form_data';

/** Where the kept answers are written as text; the platform decides (wizard_answer_storage). */
export interface WizardAnswerStorage {
  read(): string | null;
  write(text: string | null): void;
}

/** The answers of the wizard and the step it was on. */
export interface KeptWizard {
  readonly form: TripRequest;
  readonly step: number;
}

const FIELDS = ['destination', 'startDate', 'endDate', 'travelers', 'budget', 'interests'] as const;

/** Anything but six texts and a step number reads as nothing kept. */
function readKept(text: string | null): KeptWizard | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { form?: Record<string, unknown>; step?: unknown } | null;
    const record = value?.form;
    if (typeof record !== 'object' || record === null) return null;
    if (!FIELDS.every((field) => typeof record[field] === 'string')) return null;
    const form = new TripFormData();
    for (const field of FIELDS) form[field] = record[field] as string;
    const step = typeof value?.step === 'number' && Number.isInteger(value.step) ? value.step : 0;
    return { form, step };
  } catch {
    return null;
  }
}

/**
 * The traveller's wizard answers, kept so that no work is lost: a failed or cancelled
 * generation brings the wizard back with them, and (in the browser) so does a reload in the
 * middle of the wizard. They are forgotten once a trip has been generated from them, or when
 * the traveller abandons the wizard. One per process, in the registry (main.tsx), so that the
 * wizard and the progress screen share it.
 */
export class WizardAnswers {
  /** Undefined until first read from the storage. */
  private kept: KeptWizard | null | undefined;

  constructor(private readonly storage: WizardAnswerStorage) {}

  current(): KeptWizard | null {
    if (this.kept === undefined) this.kept = readKept(this.storage.read());
    return this.kept;
  }

  remember(form: TripRequest, step: number): void {
    const copy = new TripFormData();
    for (const field of FIELDS) copy[field] = form[field];
    this.kept = { form: copy, step };
    this.storage.write(JSON.stringify(this.kept));
  }

  forget(): void {
    this.kept = null;
    this.storage.write(null);
  }
}
