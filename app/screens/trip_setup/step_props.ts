import type { TripFormData } from '../../models/trip_form_data';

/**
 * What every wizard page gets: the form as it stands (what the page shows when it is built) and
 * the way to write its answer into the wizard's form as soon as the user gives it.
 */
export interface StepProps {
  formData: Readonly<TripFormData>;
  onAnswer: (answer: Partial<TripFormData>) => void;
  /** The page opens a dialog (the date picker): the wizard takes away a banner that would cover it. */
  onDialog?: () => void;
  /** The keyboard's submit on the page (Enter): the wizard moves on as Continue does. */
  onSubmit?: () => void;
}
