import { toLocalIso } from '../utils/dates';

export interface UserInit {
  id: string;
  name: string;
  email: string;
  profilePicUrl?: string | null;
  createdAt: Date;
  darkModeEnabled: boolean;
  biometricEnabled: boolean;
  currency: string;
  transactionReminders?: boolean;
  budgetAlerts?: boolean;
}

/** The local profile of the signed-in person. */
export class User {
  id: string;
  name: string;
  email: string;
  profilePicUrl: string | null;
  createdAt: Date;
  darkModeEnabled: boolean;
  biometricEnabled: boolean;
  currency: string;
  transactionReminders: boolean;
  budgetAlerts: boolean;

  constructor(init: UserInit) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.profilePicUrl = init.profilePicUrl ?? null;
    this.createdAt = init.createdAt;
    this.darkModeEnabled = init.darkModeEnabled;
    this.biometricEnabled = init.biometricEnabled;
    this.currency = init.currency;
    this.transactionReminders = init.transactionReminders ?? false;
    this.budgetAlerts = init.budgetAlerts ?? true;
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      profilePicUrl: this.profilePicUrl,
      createdAt: toLocalIso(this.createdAt),
      darkModeEnabled: this.darkModeEnabled,
      biometricEnabled: this.biometricEnabled,
      currency: this.currency,
      transactionReminders: this.transactionReminders,
      budgetAlerts: this.budgetAlerts,
    };
  }
}
