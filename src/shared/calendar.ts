// The calendar helpers the service shares with the app.
export { daysInMonth } from '../lib/calendar';
