/**
 * @jest-environment ./__tests__/support/device_zone_environment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
import { describeCalendarOnDevice } from '../support/calendar_zone_cases';

// 09:00 in Kyoto (UTC+9) is midnight in London in March, before the clocks go forward there.
describeCalendarOnDevice('Europe/London', 'Sat 29, 00:00');
