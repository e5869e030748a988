/** What a phone bridge may offer. Every member is optional: a missing one is an unavailable facility. */
export interface DeviceInfo {
  uuid: string;
  model: string;
  cordova: string;
  version: string;
  platform: string;
}

export interface PushIds {
  userId: string;
  pushToken: string;
}

export interface AddressBookEntry {
  name: string;
  phoneNumbers: string[];
}

export interface PushSettings {
  appId: string;
  senderId: string;
  inAppAlerts: false;
}

export interface PhotoOptions {
  source: 'library';
  quality: number;
  allowEdit: boolean;
}

export interface PhoneBridge {
  device?: DeviceInfo | null;
  initPush?(settings: PushSettings): void;
  getPushIds?(): Promise<PushIds>;
  findContacts?(): Promise<AddressBookEntry[]>;
  pickPhoto?(options: PhotoOptions): Promise<string | null>;
  open?(url: string): void;
  share?(text: string): void;
  exitApp?(): void;
}

/** Events a bridge dispatches on `document`. */
export type PhoneEvent = 'deviceready' | 'pause' | 'resume' | 'backbutton' | 'online' | 'offline' | 'pushopened' | 'linkopened';

export interface PushOpenedDetail {
  message: string;
  additionalData: Record<string, unknown>;
  isActive: boolean;
}

/** An address of the app's own scheme that the phone opened the app with, at start or later. */
export interface LinkOpenedDetail {
  url: string;
}

declare global {
  interface Window {
    phoneBridge?: PhoneBridge;
  }
}
