export function groupLogoUrl(base: string, groupKey: string): string {
  return `${base}/drive/group/${groupKey}/logo.jpg`;
}

export function userPictureUrl(base: string, userKey: string): string {
  return `${base}/drive/user/${userKey}/profile.jpg`;
}

/** The app derives the thumbnail by replacing the first ".jpg" with "_t.jpg". */
export function feedImageUrl(base: string, itemKey: string, imageKey: string): string {
  return `${base}/drive/feed/${itemKey}/${imageKey}.jpg`;
}

export function reportUrl(base: string, reportKey: string): string {
  return `${base}/report/${reportKey}`;
}
