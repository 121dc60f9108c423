import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import type { NativeApi } from '../bridge/contract';
import type { AudioFacility } from './audioPlayer';
import { AudioOutputs, browserDevices, type DeviceSource } from '../audio/AudioOutputs';
import { SoundSettings } from '../audio/SoundSettings';
import { Broadcast } from '../stores/Broadcast';
import { BroadcastMemory } from '../stores/BroadcastMemory';
import { CommonSettingsStore } from '../stores/CommonSettingsStore';
import { NotificationStore } from '../stores/NotificationStore';
import { PointStore } from '../stores/PointStore';
import { SoundStore } from '../stores/SoundStore';
import { PointsStore } from '../stores/PointsStore';
import { ServiceOutage } from '../stores/ServiceOutage';

/** What start-up hands the stores: the platform's facilities and what was read before the first render. */
export interface RootEnv {
  native: NativeApi;
  /** The platform's audio player, for the sound store. */
  audio: AudioFacility;
  /** Base address of the player's media host, ending in "/". */
  mediaUrl: string;
  apiClient: ApolloClient<NormalizedCacheObject>;
  /** The page's persistent key-value storage for plain settings. */
  storage: Storage;
  /** Whether a non-empty sign-in token was stored when the page started. */
  hasStoredToken: boolean;
  /** Where the computer's audio outputs are listed; the window's media devices by default. */
  devices?: DeviceSource;
}

/** Owns the five stores for the life of the page; children reach their siblings only through it. */
export class RootStore {
  readonly CommonSettingsStore: CommonSettingsStore;
  readonly NotificationStore: NotificationStore;
  readonly PointStore: PointStore;
  readonly SoundStore: SoundStore;
  readonly PointsStore: PointsStore;
  /** Whether this client broadcasts, the entry on air, and the feed of both. */
  readonly Broadcast: Broadcast;
  /** What this computer remembers of the broadcast across starts. */
  readonly BroadcastMemory: BroadcastMemory;
  /** Whether the service can be reached now, and since when not. */
  readonly ServiceOutage: ServiceOutage;
  /** Levelling, crossfade and output, as the staff set them. */
  readonly SoundSettings: SoundSettings;
  /** The computer's audio outputs, and which one the sound goes to now. */
  readonly AudioOutputs: AudioOutputs;

  constructor(readonly env: RootEnv) {
    this.CommonSettingsStore = new CommonSettingsStore(this);
    this.NotificationStore = new NotificationStore(this);
    this.PointStore = new PointStore(this);
    this.SoundStore = new SoundStore(this);
    this.PointsStore = new PointsStore(this);
    this.Broadcast = new Broadcast(this);
    this.BroadcastMemory = new BroadcastMemory(this);
    // The first answer after an outage tries at once what failed meanwhile.
    this.ServiceOutage = new ServiceOutage({
      onBack: (by) => {
        this.PointsStore.retry();
        // A refresh that just got through needs no other; after a probe, one still out may hang.
        if (by === 'probe') this.PointStore.retryNow({ evenIfOut: true });
        else this.PointStore.files.retryAll();
      },
    });
    this.SoundSettings = new SoundSettings(env.storage);
    this.AudioOutputs = new AudioOutputs(this.SoundSettings, env.devices ?? browserDevices());
  }
}
