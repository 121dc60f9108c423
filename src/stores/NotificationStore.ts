import type { RootStore } from '../app/RootStore';

// Data model and operations arrive with their own work; the root store builds it already.
export class NotificationStore {
  constructor(_root: RootStore) {}
}
