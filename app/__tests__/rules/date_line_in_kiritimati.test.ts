/**
 * @jest-environment ./__tests__/support/device_zone_environment.js
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { describeDateLineOnDevice } from '../support/date_line_cases';

// UTC+14, the earliest clock on Earth: a local date read as a UTC moment is already the next day.
describeDateLineOnDevice('Pacific/Kiritimati');
