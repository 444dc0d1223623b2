/**
 * The trip request the setup wizard fills, one step per field. An empty text means the step has
 * not been answered yet.
 */
export class TripFormData {
  destination = '';
  /** "YYYY-MM-DD", first day of the chosen range. */
  startDate = '';
  /** "YYYY-MM-DD", last day of the chosen range. */
  endDate = '';
  /** "Solo", "Couple", "Family" or "Friends". */
  travelers = '';
  /** "Economy", "Moderate" or "Luxury". */
  budget = '';
  /** Selected interest titles in the order they were picked, joined with ", ". */
  interests = '';

  constructor(destination = '') {
    this.destination = destination;
  }
}

/** The request as the trip service and the generators receive it: the form's six texts, read only. */
export type TripRequest = Readonly<TripFormData>;
