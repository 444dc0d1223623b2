/** The longest change request a traveller can send, in characters. */
export const CHANGE_REQUEST_MAX_LENGTH = 300;
