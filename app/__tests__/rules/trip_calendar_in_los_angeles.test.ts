/**
 * @jest-environment ./__tests__/support/device_zone_environment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeCalendarOnDevice } from '../support/calendar_zone_cases';

// 09:00 in Kyoto is 17:00 the evening before in Los Angeles (summer time, UTC-7).
describeCalendarOnDevice('America/Los_Angeles', 'Fri 28, 17:00');
