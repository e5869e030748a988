/** The three kinds of group list, the group records both the home screen and the group lists read, and opening a group. */
import { listOf, optional, record, required, text, type Read } from '../core/readers';
import { tokenKind, type RequestKind } from '../core/request';
import { deviceStore } from '../core/stores';
import { openScreen } from './navigation';

import { GROUP_LIST_PATHS, type GroupKind } from './grouplists';

export { GROUP_LIST_PATHS, type GroupKind } from './grouplists';

export function isGroupKind(value: unknown): value is GroupKind {
  return value === 'Private' || value === 'Subscribed' || value === 'Public';
}

/** A group of a list answer; one without a key is left out. */
export const groupRecord = record({
  IDEncrypt: required(text),
  Name: text,
  LogoPath: text,
  DTLatestEntry: optional(text),
});

export type GroupRecord = Read<typeof groupRecord>;

export const groupList = listOf(groupRecord);

/** A request kind of its own name for one kind of group list. */
export function groupListKind(name: string, kind: GroupKind): RequestKind<GroupRecord[]> {
  return tokenKind(name, GROUP_LIST_PATHS[kind], groupList);
}

export function ViewGroup(key: string): void {
  deviceStore.set('G', key);
  openScreen('group');
}
