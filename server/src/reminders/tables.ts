export interface ReminderSettingsTable {
  user_id: string;
  enabled: number;
  day: number;
  hour: number;
  time_zone: string;
  plan_total_minor: number | null;
  updated_at: number;
}

/** 'pending' until sent; 'dropped' after a day of failed sends. */
export type ReminderState = 'pending' | 'sent' | 'dropped';

export interface ReminderSendsTable {
  user_id: string;
  month: string;
  kind: string;
  state: ReminderState;
  created_at: number;
  /** While in the future, one instance is sending it and the others leave it be. */
  lease_until: number;
  next_try_at: number;
  attempts: number;
}

// A type rather than an interface: Kysely's withTables needs an index signature.
export type ReminderTables = {
  reminder_settings: ReminderSettingsTable;
  reminder_sends: ReminderSendsTable;
};
