/*
 * Reads the staff-list reply of a store into three groups of members and writes it back. The reply
 * holds one data object with a list per group; owners are read as a subclass with an extra account
 * type, the other two groups as plain members. Both member classes fill their common fields
 * through one shared function, while each writes its own JSON. A wrong type in a single member
 * makes the whole read throw.
 */
import { asObject, readBool, readInt, readList, readObject, readString, type Json } from './readers';

/** One staff member of a store. Role 1 administrator, 2 store manager, any other clerk. */
export class Clerks {
  /** Staff number. */
  number?: string;
  /**
   * Any integer is accepted. The group a member lands in comes from the list that held it and is
   * not compared with this role.
   */
  role?: number;
  phone?: string;
  refundPermission?: boolean;
  name?: string;
  /** True while employed. */
  state?: boolean;
  buyerId?: string;
  email?: string;

  static fromJson(json: unknown): Clerks {
    const c = new Clerks();
    readMember(c, asObject(json, 'Clerks'));
    return c;
  }

  toJson(): Json {
    return {
      number: this.number ?? null,
      role: this.role ?? null,
      phone: this.phone ?? null,
      refund_permission: this.refundPermission ?? null,
      name: this.name ?? null,
      state: this.state ?? null,
      buyerId: this.buyerId ?? null,
      email: this.email ?? null,
    };
  }
}

/** An owner (administrator) of the store: a staff member with an account type. */
export class Boss extends Clerks {
  type?: number;

  /**
   * Builds its own instance because the parent's fromJson creates a plain Clerks, which would lose
   * the type and this class's toJson.
   */
  static override fromJson(json: unknown): Boss {
    const o = asObject(json, 'Boss');
    const b = new Boss();
    readMember(b, o);
    b.type = readInt(o, 'type');
    return b;
  }

  /**
   * Spells out the parent's keys again so that "type" sits between "state" and "buyerId". A field
   * added to the parent's toJson must be added here too.
   */
  override toJson(): Json {
    return {
      number: this.number ?? null,
      role: this.role ?? null,
      phone: this.phone ?? null,
      refund_permission: this.refundPermission ?? null,
      name: this.name ?? null,
      state: this.state ?? null,
      type: this.type ?? null,
      buyerId: this.buyerId ?? null,
      email: this.email ?? null,
    };
  }
}

/**
 * Fills the instance it is given, so the caller decides which class is built. A new common field
 * needs a line here and one in both toJson methods.
 */
function readMember(member: Clerks, o: Json): void {
  member.number = readString(o, 'number');
  member.role = readInt(o, 'role');
  member.phone = readString(o, 'phone');
  member.refundPermission = readBool(o, 'refund_permission');
  member.name = readString(o, 'name');
  member.state = readBool(o, 'state');
  member.buyerId = readString(o, 'buyerId');
  member.email = readString(o, 'email');
}

/** The three staff groups of a store. */
export class Data {
  boss?: Boss[];
  storeManager?: Clerks[];
  clerks?: Clerks[];

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'Data');
    const d = new Data();
    d.boss = readList(o, 'boss', Boss.fromJson);
    d.storeManager = readList(o, 'storeManager', Clerks.fromJson);
    d.clerks = readList(o, 'clerks', Clerks.fromJson);
    return d;
  }

  toJson(): Json {
    // An absent group leaves its key out, whereas an empty group is written as an empty list, so
    // the difference survives a round trip.
    const json: Json = {};
    if (this.boss) json.boss = this.boss.map((b) => b.toJson());
    if (this.storeManager) json.storeManager = this.storeManager.map((c) => c.toJson());
    if (this.clerks) json.clerks = this.clerks.map((c) => c.toJson());
    return json;
  }
}

/** The staff-list reply. */
export class StoreClerk {
  data?: Data;

  static fromJson(json: unknown): StoreClerk {
    const clerk = new StoreClerk();
    clerk.data = readObject(asObject(json, 'StoreClerk'), 'data', Data.fromJson);
    return clerk;
  }

  toJson(): Json {
    return this.data ? { data: this.data.toJson() } : {};
  }
}
