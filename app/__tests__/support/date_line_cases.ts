import { dateLineText } from '../../rules/trip_dates_text';

/**
 * The wizard's date line read on a device in `deviceZone`: a calendar date has no zone, so the
 * weekday, day and month are the same wherever the device is, at a year's end and a leap day too.
 */
export function describeDateLineOnDevice(deviceZone: string): void {
  describe(`the wizard's date line on a device in ${deviceZone}`, () => {
    it.each([
      ['a week in January', '2027-01-11', '2027-01-15', 'Mon 11 Jan \u2192 Fri 15 Jan'],
      ['one day', '2027-01-11', '2027-01-11', 'Mon 11 Jan \u2192 Mon 11 Jan'],
      ['over the new year', '2027-12-31', '2028-01-01', 'Fri 31 Dec \u2192 Sat 1 Jan'],
      ['onto a leap day', '2028-02-28', '2028-02-29', 'Mon 28 Feb \u2192 Tue 29 Feb'],
      ['across the spring clock change', '2027-03-27', '2027-03-29', 'Sat 27 Mar \u2192 Mon 29 Mar'],
    ])('%s: %s to %s reads %j', (_name, start, end, text) => {
      expect(dateLineText(start, end)).toBe(text);
    });

    it('shows nothing while no dates are chosen, and a text that is no date as it is stored', () => {
      expect(dateLineText('', '')).toBeNull();
      expect(dateLineText('2027-02-30', '2027-03-02')).toBe('2027-02-30 \u2192 Tue 2 Mar');
    });
  });
}
