/**
 * @jest-environment ./__tests__/support/device_zone_environment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeDateLineOnDevice } from '../support/date_line_cases';

// Local midnight here is 08:00 UTC: a weekday taken from the device's own clock would still agree,
// one taken from a UTC midnight read as local time would be the day before.
describeDateLineOnDevice('America/Los_Angeles');
