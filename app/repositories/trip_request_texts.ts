/** The six request texts both generators put into their prompts. */
export interface TripRequestTexts {
  readonly destination: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly travelers: string;
  readonly budget: string;
  readonly interests: string;
}
