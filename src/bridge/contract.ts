// The one contract between the page and the shell. The page imports only types from here; the
// shell implements every operation and checks every argument, since any script in the page can
// reach `window.native`.
import type {
  BroadcastChange,
  OutageMusic,
  PlayEnd,
  ReportedPlayEnd,
} from '../shared/playLogTerms';

/** What a finished fetch-into-file reports; callers apply their own rule to the status. */
export interface FetchResult {
  /** HTTP status of the reply. */
  status: number;
  /** Bytes written to the file. */
  bytes: number;
}

/** What a media fetch into the cache did; either way the file is in place once it resolves. */
export interface MediaFetch {
  /** False when a whole file of that name was there already, so nothing was asked for. */
  fetched: boolean;
  /** The file's size. */
  bytes: number;
}

/**
 * Why a bridge operation failed, carried as `code` on the error the page receives, so the page can
 * word it for the user. The one-line message says the same for the log.
 */
export type FailureCode =
  /** An argument is not what the operation takes. */
  | 'bad-argument'
  /** The folder is not an absolute path. */
  | 'folder-relative'
  /** The folder is neither inside the home folder nor on mounted media. */
  | 'folder-outside'
  /** A part of the folder's path, or of where its links lead, starts with a dot. */
  | 'folder-hidden'
  /** The folder is one the system starts programs from at log-in. */
  | 'folder-startup'
  /** The folder holds programs' settings and data. */
  | 'folder-config'
  /** The folder does not exist. */
  | 'folder-missing'
  /** Something other than a folder is at the path. */
  | 'folder-not-folder'
  /** The folder cannot be written. */
  | 'folder-not-writable'
  /** The target name is taken; the file there was left as it was. */
  | 'file-exists'
  /** No connection could be made, or it broke off. */
  | 'connection'
  /** No byte arrived for the idle limit. */
  | 'idle'
  /**
   * The body was shorter or longer than the length it announced, or a media file's length
   * (announced or written) is not the size the file is known to have.
   */
  | 'length'
  /** Once it had run 60 s, fewer than 4 KiB arrived in the last 60 s. */
  | 'too-slow'
  /** The host answered with a status of 300 or more, which is no media file. */
  | 'http-error'
  /** A body without an announced length went past 2 GiB. */
  | 'too-large'
  /** The disk is full. */
  | 'no-space'
  /** The transfer was cancelled. */
  | 'cancelled'
  | 'unknown';

/** What the page receives when a bridge operation rejects. */
export interface BridgeError extends Error {
  code?: FailureCode;
}

/** What a folder typed into the download tool is like; "ok" when files can be written into it. */
export type FolderState =
  | 'ok'
  | 'folder-relative'
  /** The shell lets the download tool use only the user's own places; see `FailureCode`. */
  | 'folder-outside'
  | 'folder-hidden'
  | 'folder-startup'
  | 'folder-config'
  | 'folder-missing'
  /** The folder's parent is missing too, so creating it would need more than one level. */
  | 'parent-missing'
  | 'folder-not-folder'
  | 'folder-not-writable';

/** How the shell was started, handed to the page once. */
export interface StartOptions {
  /** The player switch: the player screens are routed, and the signed-in home is the points list. */
  player: boolean;
}

/** The broadcast this computer remembers across starts; never holds the sign-in token. */
export interface BroadcastRecord {
  pointId: number;
  linkName: string;
  /** Whether the point was broadcasting: a start then resumes it without the question. */
  broadcasting: boolean;
  /** 0 to 100. */
  volume: number;
}

/** The broadcasting point's last good rotation answer, kept for a start without the service. */
export interface KeptRotation {
  pointId: number;
  /** When the answer arrived, in ms since the epoch. */
  receivedAt: number;
  /** The answer's data as the page received it (plain JSON). */
  answer: unknown;
}

/** What the shell answers when the page names its current rotation. */
export interface ScheduleAnswer {
  /** Size on disk of each named file, in the order named; null when it is not there. */
  sizes: (number | null)[];
  /** Bytes that new files may still take, within the budget and above the free-space floor. */
  roomBytes: number;
  /**
   * The regular files in the media folder after the pass, sorted (what `list` answers), joined by
   * "/", which no file name holds: one text crosses the bridge far faster than thousands.
   */
  names: string;
}

export type {
  BroadcastChange,
  OutageMusic,
  PlayEnd,
  ReportedPlayEnd,
} from '../shared/playLogTerms';

/** An entry that went on air, as the page tells the log of it. */
export interface PlayStart {
  pointId: number;
  pointName: string;
  /** The rotation entry's id; null when the entry has none. */
  entryId: number | null;
  mediafileId: number | null;
  fileName: string;
  performer: string;
  title: string;
  /** When the rotation schedules it, ms since the epoch; null when unknown. */
  scheduledAt: number | null;
}

/** A play that ended as the next one began (the end of a file, or one that failed). */
export interface PlayEnding {
  id: number;
  how: ReportedPlayEnd;
}

/** A change of the broadcast's state, as the page tells the log of it. */
export interface ChangeReport {
  change: BroadcastChange;
  /** The point broadcasting, when there is one. */
  pointId?: number | null;
  /** An outage's beginning and end: whether music played from the cache meanwhile. */
  music?: OutageMusic | null;
  /** "output": the output's name as the system gives it; "" for the system's default. */
  output?: string | null;
}

/** One play as the log keeps it; times in ms since the epoch. */
export interface PlayRecord extends PlayStart {
  id: number;
  startedAt: number;
  /** Null while it is on air. */
  endedAt: number | null;
  how: PlayEnd | null;
}

export interface ChangeRecord {
  id: number;
  at: number;
  change: BroadcastChange;
  pointId: number | null;
  music: OutageMusic | null;
  output: string | null;
}

/** What the log holds of a range of local days. */
export interface LogRange {
  /** The first moment of the first day and the first moment after the last, ms since the epoch. */
  from: number;
  to: number;
  /** The plays on air at any time in the range (also one begun the evening before), by start. */
  plays: PlayRecord[];
  /** The changes in the range, by time. */
  changes: ChangeRecord[];
  /**
   * The last change before the range of the broadcast (started, stopped, resumed), of the
   * connection (outage-began, outage-ended) and of the output: the state the range began in.
   */
  before: ChangeRecord[];
}

/** What an export wrote. */
export interface LogExport {
  /** The file's name in the folder. */
  name: string;
  /** Rows below the header. */
  rows: number;
}

/**
 * A cached file's integrated loudness and true peak (ITU-R BS.1770-4), or that it cannot be
 * decoded. Measured as the file plays on two speakers: a mono file counts as dual mono. A file
 * with nothing above the absolute gate (silence, or under 400 ms of sound) reads -70 LUFS, and
 * digital silence a true peak of -200 dBTP, since the figures cross the bridge as JSON.
 */
export type Loudness = { integratedLufs: number; truePeakDbtp: number } | { undecodable: true };

export interface NativeApi {
  app: {
    /** Absolute path of the per-user data folder. */
    userDataPath(): Promise<string>;
    startOptions(): Promise<StartOptions>;
  };
  /** The media cache: one plain file name inside `<per-user data>/music`, never a path. */
  media: {
    list(): Promise<string[]>;
    /** Size in bytes, or null when there is no such file. */
    size(name: string): Promise<number | null>;
    delete(name: string): Promise<void>;
    /**
     * Puts the file `name` (a name the cache may hold: plain, safe on every system, without the
     * partial mark) in place from a GET of `url`, in one step. A file of that name whose size is
     * `expectedBytes` is the answer as it is (`fetched` false; any file when the size is left out
     * or 0). One of another size is removed; then the body is streamed into the partial name,
     * created exclusively (a taken one rejects with "file-exists" before any request), and the
     * file is put in place only when the status is below 300 and its length is the expected size.
     * A reply that announces another length rejects with "length" at its headers, a status of
     * 300 or more with "http-error". Any failure (broken, idle, too slow, cancelled, cut, refused)
     * removes the partial file before it rejects.
     * Transfers run a bounded number at a time, and a bounded number of bytes (the expected sizes,
     * a file of unknown size counting as a large one); the others wait in order, and a cancel
     * takes one off the line.
     */
    fetchFile(
      url: string,
      name: string,
      expectedBytes?: number | null,
      transferId?: string,
    ): Promise<MediaFetch>;
    /** Cancels the running transfer of that id; nothing when there is none. */
    cancel(transferId: string): Promise<void>;
    /**
     * The current rotation's file names (plain names, at most 10,000), with the size it announces
     * for each (null for none): they count as scheduled now and are never evicted. Then files no
     * rotation holds go, least recently scheduled first, while the folder with the missing files
     * of the rotation would be over its budget or the disk under its free-space floor.
     */
    schedule(names: string[], sizes?: (number | null)[]): Promise<ScheduleAnswer>;
    /**
     * The measured figures of each named file (plain names, at most 10,000), in the order named;
     * null while not measured (or not cached). The shell measures each file once it is complete.
     */
    loudness(names: string[]): Promise<(Loudness | null)[]>;
  };
  /**
   * The download tool: the folder is the one the user typed, inside the home folder or on mounted
   * media and neither hidden nor a start-up or settings place; any other is refused with its
   * reason, before anything there is looked at. The name is made safe by the shell.
   */
  download: {
    exists(folder: string, name: string): Promise<boolean>;
    /**
     * Streams a GET of `url` into `folder`/`name` through a temporary file. The final name appears
     * only when the status is below 300 and the whole body was written; otherwise nothing is left.
     * Rejects when the request, the body or the file fails. One runs at a time; the others wait
     * in order.
     */
    fetchToFile(
      url: string,
      folder: string,
      name: string,
      transferId?: string,
    ): Promise<FetchResult>;
    /** Cancels the running transfer of that id; nothing when there is none. */
    cancel(transferId: string): Promise<void>;
    /** Whether files can be written into the folder, and what is wrong if not. */
    checkFolder(folder: string): Promise<FolderState>;
    /** Creates the folder, one level only, in an allowed folder that exists. */
    createFolder(folder: string): Promise<void>;
    /**
     * The folder offered before the user has typed one: "tracks" in the user's home folder, which
     * the folder rule allows (it may not exist yet); empty when the rule refuses even that.
     */
    defaultFolder(): Promise<string>;
  };
  /**
   * The remembered broadcast in the per-user data folder. While it broadcasts, the shell keeps
   * the system's start entry, so the computer starts the client with it.
   */
  broadcast: {
    /** Null when none is remembered, or when the record on disk could not be read. */
    get(): Promise<BroadcastRecord | null>;
    /** Null forgets it (and the kept rotation). */
    set(record: BroadcastRecord | null): Promise<void>;
    keepRotation(kept: KeptRotation): Promise<void>;
    keptRotation(): Promise<KeptRotation | null>;
    /** Closes the window without asking the page again (the user said so already). */
    closeWindow(): Promise<void>;
  };
  /**
   * What played, kept by the shell in a database of the per-user data folder: the page tells it
   * of every play and change of the broadcast, and asks for days. Days are local "YYYY-MM-DD".
   */
  log: {
    /**
     * An entry went on air; resolves with the play's id. `previous`, a play that ended as this
     * one began, is closed in the same step, so no moment is without a play open.
     */
    playStarted(play: PlayStart, previous?: PlayEnding | null): Promise<number>;
    /** The play ended; nothing when it has ended already (the shell may have closed it). */
    playEnded(id: number, how: ReportedPlayEnd): Promise<void>;
    changed(report: ChangeReport): Promise<void>;
    /** The days `from` to `to`, both included, at most 366 of them. */
    range(from: string, to: string): Promise<LogRange>;
    /** The first day anything was logged; null while the log is empty. */
    firstDay(): Promise<string | null>;
    /**
     * Writes the plays begun and the changes made in the days `from` to `to` (at most 366) as a
     * CSV file into `folder`, which the download tool's folder rule must allow. A file of that
     * name is left as it is ("file-exists") unless `replace` says the user agreed.
     */
    exportCsv(folder: string, from: string, to: string, replace?: boolean): Promise<LogExport>;
  };
  /** The sign-in token, kept in the OS credential store (or in the shell's memory only). */
  token: {
    get(): Promise<string | null>;
    set(token: string): Promise<void>;
    delete(): Promise<void>;
  };
}

export type BridgeGroup = keyof NativeApi;

/** Every operation as "group.name"; the shell's binding and the page's accessor are built from it. */
export const BRIDGE_OPERATIONS = [
  'app.userDataPath',
  'app.startOptions',
  'media.list',
  'media.size',
  'media.delete',
  'media.fetchFile',
  'media.cancel',
  'media.schedule',
  'media.loudness',
  'download.exists',
  'download.fetchToFile',
  'download.cancel',
  'download.checkFolder',
  'download.createFolder',
  'download.defaultFolder',
  'broadcast.get',
  'broadcast.set',
  'broadcast.keepRotation',
  'broadcast.keptRotation',
  'broadcast.closeWindow',
  'log.playStarted',
  'log.playEnded',
  'log.changed',
  'log.range',
  'log.firstDay',
  'log.exportCsv',
  'token.get',
  'token.set',
  'token.delete',
] as const satisfies readonly {
  [G in BridgeGroup]: `${G}.${Extract<keyof NativeApi[G], string>}`;
}[BridgeGroup][];

export type BridgeOperation = (typeof BRIDGE_OPERATIONS)[number];

/** Name of the one binding that the shell exposes; the init script builds `window.native` on it. */
export const BRIDGE_BINDING = '__nativeBridge';

declare global {
  interface Window {
    native?: NativeApi;
  }
}
