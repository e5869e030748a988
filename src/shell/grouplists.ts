/** Where each kind of group list comes from: read by a start before the screens have loaded. */
export type GroupKind = 'Private' | 'Subscribed' | 'Public';

export const GROUP_LIST_PATHS: Record<GroupKind, string> = {
  Private: '/api/group/getall',
  Subscribed: '/api/group/public/getall/subscribed',
  Public: '/api/group/public/getall',
};
