// The player screens load together, as one chunk, the first time one of them is shown.
export { PointsScreen } from './PointsScreen';
export { PointScreen } from './PointScreen';
export { JournalScreen } from './journal/JournalScreen';
