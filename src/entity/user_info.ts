/*
 * Converts the logged-in user's record between the server's JSON and typed objects.
 * UserInfo.fromJson opens the reply and hands its data part to User.fromJson, and toJson goes back
 * through the same two levels. The fields are optional, so a user can exist with some of them
 * unset.
 */
import { asObject, readAny, readBool, readInt, readObject, readString, type Json } from './readers';

/** The logged-in user in the chosen merchant. */
export class User {
  merchantShortName?: string;
  role?: number;
  staffNumber?: string;
  type?: unknown;
  serverId?: number;
  merchantName?: string;
  salesmanId?: number;
  adminPhone?: string;
  phone?: string;
  speechioState?: boolean;
  name?: string;
  merNumber?: string;
  email?: string;

  static fromJson(json: unknown): User {
    const o = asObject(json, 'User');
    const u = new User();
    u.merchantShortName = readString(o, 'merchantShortName');
    u.role = readInt(o, 'role');
    u.staffNumber = readString(o, 'staffNumber');
    u.type = readAny(o, 'type');
    // Three keys are snake_case in the JSON (server_id, salesman_id, speechio_state); toJson must
    // keep the same spellings, or a written user would not read back whole.
    u.serverId = readInt(o, 'server_id');
    u.merchantName = readString(o, 'merchantName');
    u.salesmanId = readInt(o, 'salesman_id');
    u.adminPhone = readString(o, 'adminPhone');
    u.phone = readString(o, 'phone');
    u.speechioState = readBool(o, 'speechio_state');
    u.name = readString(o, 'name');
    u.merNumber = readString(o, 'merNumber');
    u.email = readString(o, 'email');
    return u;
  }

  toJson(): Json {
    // `??` turns undefined into null but keeps 0, false and '': a role of 0 is written as 0.
    return {
      merchantShortName: this.merchantShortName ?? null,
      role: this.role ?? null,
      staffNumber: this.staffNumber ?? null,
      type: this.type ?? null,
      server_id: this.serverId ?? null,
      merchantName: this.merchantName ?? null,
      salesman_id: this.salesmanId ?? null,
      adminPhone: this.adminPhone ?? null,
      phone: this.phone ?? null,
      speechio_state: this.speechioState ?? null,
      name: this.name ?? null,
      merNumber: this.merNumber ?? null,
      email: this.email ?? null,
    };
  }
}

/** The user-information reply. */
export class UserInfo {
  data?: User;

  static fromJson(json: unknown): UserInfo {
    const info = new UserInfo();
    // User.fromJson can be passed unbound because it uses no `this`.
    info.data = readObject(asObject(json, 'UserInfo'), 'data', User.fromJson);
    return info;
  }

  toJson(): Json {
    return this.data ? { data: this.data.toJson() } : {};
  }
}
