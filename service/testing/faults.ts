// Fault switches that tests set on a running service: answers that are slow, broken off, refused
// or wrong. Each group can be limited to one target (`only`) and to the next few requests
// (`times`).

export interface HostFault {
  delayMs?: number;
  /** Answer with this status and a short error page instead of the file. */
  status?: number;
  /** Send the headers of the whole file, then this many bytes, then drop the connection. */
  breakAfterBytes?: number;
  /** Send the headers of the whole file, then this many bytes, then nothing, keeping it open. */
  stallAfterBytes?: number;
  /** Drop the connection without answering. */
  reset?: boolean;
  /** Send the body at this many bytes per second (at least 1). */
  bytesPerSecond?: number;
  /** Announce this many bytes in the headers, then send the whole body anyway. */
  announceBytes?: number;
  /** Only the file of this name, or of one of these names. */
  only?: string | string[];
  /** Only the next this many matching requests. */
  times?: number;
}

export interface GraphqlFault {
  delayMs?: number;
  /** Answer with this HTTP status (a GraphQL-shaped body, or the HTML page when `html` is set). */
  status?: number;
  /** Answer with an HTML page instead of a GraphQL answer: true for a stock page, or its text. */
  html?: boolean | string;
  /** Answer the operation, then add these errors (true for one stock error). */
  errors?: boolean | string | string[];
  /** Only operations that ask for this root field. */
  only?: string;
  times?: number;
}

export interface Faults {
  graphql?: GraphqlFault;
  download?: HostFault;
  media?: HostFault;
  probe?: HostFault;
}

export type HostKind = 'download' | 'media' | 'probe';
export const FAULT_GROUPS = ['graphql', 'download', 'media', 'probe'] as const;

export class FaultError extends Error {}

type Check = (v: unknown) => boolean;
const isCount: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isStatus: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 599;
const isText: Check = (v) => typeof v === 'string';
const isFlag: Check = (v) => typeof v === 'boolean';
const isRate: Check = (v) => isCount(v) && (v as number) >= 1;
const isNames: Check = (v) => isText(v) || (Array.isArray(v) && v.length > 0 && v.every(isText));

const HOST_FIELDS: Record<keyof HostFault, Check> = {
  delayMs: isCount,
  status: isStatus,
  breakAfterBytes: isCount,
  stallAfterBytes: isCount,
  reset: isFlag,
  bytesPerSecond: isRate,
  announceBytes: isCount,
  only: isNames,
  times: isCount,
};
const GRAPHQL_FIELDS: Record<keyof GraphqlFault, Check> = {
  delayMs: isCount,
  status: isStatus,
  html: (v) => isFlag(v) || isText(v),
  errors: (v) => isFlag(v) || isText(v) || (Array.isArray(v) && v.every(isText)),
  only: isText,
  times: isCount,
};

function checkGroup(name: string, value: unknown, fields: Record<string, Check>): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultError(`${name} must be an object or null`);
  }
  for (const [key, field] of Object.entries(value)) {
    const check = fields[key];
    if (!check) throw new FaultError(`${name}.${key} is not a fault switch`);
    if (!check(field)) throw new FaultError(`${name}.${key} has a wrong value`);
  }
}

/** Checks a body of POST /__test/faults; null for a group clears it. */
export function parseFaults(
  body: unknown,
): Partial<Record<keyof Faults, HostFault | GraphqlFault | null>> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FaultError('the body must be an object of fault groups');
  }
  const out: Partial<Record<keyof Faults, HostFault | GraphqlFault | null>> = {};
  for (const [group, value] of Object.entries(body)) {
    if (!(FAULT_GROUPS as readonly string[]).includes(group)) {
      throw new FaultError(`${group} is not a fault group`);
    }
    if (value !== null)
      checkGroup(group, value, group === 'graphql' ? GRAPHQL_FIELDS : HOST_FIELDS);
    out[group as keyof Faults] = value as HostFault | GraphqlFault | null;
  }
  return out;
}

export class FaultSwitches {
  private faults: Faults = {};

  /** Sets the groups named in `update`, leaving the others as they are. */
  set(update: ReturnType<typeof parseFaults>): void {
    for (const group of FAULT_GROUPS) {
      if (!(group in update)) continue;
      const value = update[group];
      if (value === null || value === undefined) delete this.faults[group];
      else (this.faults as Record<string, unknown>)[group] = { ...value };
    }
  }

  clear(): void {
    this.faults = {};
  }

  current(): Faults {
    return structuredClone(this.faults);
  }

  /** The host fault for a request of `name`, counting it against `times`. */
  takeHost(kind: HostKind, name: string): HostFault | null {
    return this.take(kind, (f) => {
      if (f.only === undefined) return true;
      return typeof f.only === 'string' ? f.only === name : f.only.includes(name);
    });
  }

  /** The GraphQL fault for an operation asking for `rootFields`, counting it against `times`. */
  takeGraphql(rootFields: readonly string[]): GraphqlFault | null {
    return this.take('graphql', (f) => f.only === undefined || rootFields.includes(f.only));
  }

  private take<K extends keyof Faults>(
    group: K,
    matches: (f: NonNullable<Faults[K]>) => boolean,
  ): NonNullable<Faults[K]> | null {
    const fault = this.faults[group];
    if (!fault || !matches(fault as NonNullable<Faults[K]>)) return null;
    if (fault.times !== undefined) {
      if (fault.times <= 0) {
        delete this.faults[group];
        return null;
      }
      fault.times -= 1;
      if (fault.times === 0) delete this.faults[group];
    }
    return fault as NonNullable<Faults[K]>;
  }
}

export function delay(ms: number | undefined): Promise<void> {
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
