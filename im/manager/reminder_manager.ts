/** Reminders are not used by this app; the manager exists so the entry object has its full set. */
export class QXReminderManager {}
