import { RecordFields, type TypeAdapter, type ValueReader, type ValueWriter } from '../store/tagged_value';
import { TypeIds } from './type_ids';
import { User } from './user';

export const userAdapter: TypeAdapter<User> = {
  typeId: TypeIds.User,
  type: User,
  encode(w: ValueWriter, u: User): void {
    w.writeByte(10);
    w.writeByte(0);
    w.writeText(u.id);
    w.writeByte(1);
    w.writeText(u.name);
    w.writeByte(2);
    w.writeText(u.email);
    w.writeByte(3);
    w.writeTextOrNull(u.profilePicUrl);
    w.writeByte(4);
    w.writeDate(u.createdAt);
    w.writeByte(5);
    w.writeBool(u.darkModeEnabled);
    w.writeByte(6);
    w.writeBool(u.biometricEnabled);
    w.writeByte(7);
    w.writeText(u.currency);
    w.writeByte(8);
    w.writeBool(u.transactionReminders);
    w.writeByte(9);
    w.writeBool(u.budgetAlerts);
  },
  decode(r: ValueReader): User {
    const f = new RecordFields('User', r, 9);
    return new User({
      id: f.text(0),
      name: f.text(1),
      email: f.text(2),
      profilePicUrl: f.textOrNull(3),
      createdAt: f.date(4),
      darkModeEnabled: f.bool(5),
      biometricEnabled: f.bool(6),
      currency: f.text(7),
      transactionReminders: f.bool(8),
      budgetAlerts: f.bool(9),
    });
  },
};
