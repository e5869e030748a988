/** The group answer and what it draws: header card, menu entries, discussion button, cover and mini icon. */
import { actionSheet } from '../../core/actionsheet';
import { banner } from '../../core/feedback';
import { fragment } from '../../core/html';
import { groupCoverUrl, imageNotFoundPicture } from '../../core/images';
import { load } from '../../core/load';
import { toggleMenu } from '../../core/menu';
import { tokenKind } from '../../core/request';
import { GoTo, openScreenOrSoon } from '../../shell/navigation';
import { feedIsEmpty, LoadFeedList, ReloadGroupFeed } from './feed';
import { groupMenuEntries, headerCard } from './markup';
import { groupInfo, LAYOUT_FEED, LAYOUT_SUBGROUP, usableLayout, type GroupInfo } from './model';
import { selectDelivery } from './settings';
import { part, searchText, type GroupScreen } from './state';

const groupKind = tokenKind('LoadGroupInformation', '/api/group/get', groupInfo);

/** What the group screen tells the screens above it: it shows the member, post and comment badges. */
export const MEMBER_BADGES = 'member-badges';

/**
 * The feed is requested from this answer's fill, not beside it, because the group's answer decides
 * which layout the feed request names. The first retry operation of the screen leads back here.
 */
export function LoadGroupInformation(screen: GroupScreen): void {
  const card = part(screen, 'GroupExpandedTopContainer');
  const feed = part(screen, 'GroupExpandedTiles');
  const loading = part(screen, 'GroupLoadingIndicator');
  load({
    kind: groupKind,
    body: { IDGroup: screen.groupKey },
    screen: screen.ctx,
    loader: feedIsEmpty(screen) ? { target: loading, mode: 'replace', hide: [card, feed] } : { target: loading, mode: 'append' },
    retry: { operations: screen.retry, target: part(screen, 'FeedErrorMessage'), populate: [card, feed] },
    // The loaders go with the feed's answer, which follows this one.
    keepLoader: true,
    fill: (group) => {
      if (group.UnseenDiscussion) ActivatePulsingChatIcon(screen);
      PopulateGroupDetails(screen, group);
      // Started after the details are drawn, as the timer follows the logo that
      // PopulateGroupDetails hands to the observer.
      screen.StartGroupScrollInterval();
      // Must be set before LoadFeedList, which copies the layout into its request;
      // PopulateFeedList reads it again to choose how to draw the answer.
      screen.GroupLayout = usableLayout(group.IDLayout);
      LoadFeedList(screen, searchText(screen));
      // In the Feed layout PopulateFeedList writes these two totals to the header badges; the
      // comment total is also the base for adjustGroupCommentCount.
      screen.GroupPostCount = group.CountPosts;
      screen.GroupCommentCount = group.CountComments;
    },
  });
}

/**
 * Can run again for the same screen after a retry, so each step replaces what an earlier answer
 * drew instead of adding to it.
 */
export function PopulateGroupDetails(screen: GroupScreen, group: GroupInfo): void {
  screen.group = group;
  selectDelivery(screen, group.IDDeliveryPush);
  const cover = part<HTMLImageElement>(screen, 'GroupCover');
  // Without an IDEncrypt the cover keeps the picture it has.
  if (cover && group.IDEncrypt) {
    delete cover.dataset.fellBack;
    cover.src = groupCoverUrl(group.IDEncrypt);
  }
  const name = part(screen, 'GroupHeaderName');
  if (name) name.textContent = group.Name;
  const mini = part<HTMLImageElement>(screen, 'GroupMiniIcon');
  if (mini) {
    delete mini.dataset.fellBack;
    // An empty LogoPath also falls through to the placeholder picture.
    mini.src = group.LogoPath || imageNotFoundPicture;
  }
  const menu = part(screen, 'GroupExpandedMenuContainer');
  // Entries from an earlier answer go first, or a second load would list them twice. Menu entries
  // without this class stay.
  menu?.querySelectorAll('.q-group-entry').forEach((entry) => entry.remove());
  menu?.append(fragment(groupMenuEntries(group)));
  const button = part(screen, 'GroupDiscussionButton');
  const shadow = part(screen, 'GroupDiscussionButtonShadow');
  if (!group.IsPublic) {
    if (button) button.hidden = false;
    if (shadow) shadow.hidden = false;
  }
  screen.ctx.mark(MEMBER_BADGES, !group.IsPublic);
  const card = part(screen, 'GroupExpandedTopContainer');
  if (card) {
    card.replaceChildren(fragment(headerCard(group)));
    // Redrawing the card creates a new logo element, so the observer has to be pointed at it each
    // time.
    screen.watchLogo(card.querySelector('.q-group-logo'));
  }
}

export function ChooseGroupLayout(screen: GroupScreen): void {
  actionSheet(screen.ctx, [
    [
      { text: 'Feed', onClick: () => SwitchGroupLayout(screen, 'Feed') },
      { text: 'Subgroup', onClick: () => SwitchGroupLayout(screen, 'Subgroup') },
    ],
    [{ text: 'Cancel', color: 'red' }],
  ]);
}

export function SwitchGroupLayout(screen: GroupScreen, Layout: 'Feed' | 'Subgroup'): void {
  // Set before the reload, since the new request takes its layout from this field.
  screen.GroupLayout = Layout === 'Feed' ? LAYOUT_FEED : LAYOUT_SUBGROUP;
  ReloadGroupFeed(screen);
}

export function ActivatePulsingChatIcon(screen: GroupScreen): void {
  part(screen, 'GroupDiscussionButton')?.classList.add('q-pulsing');
}

export function OpenGroupDiscussion(screen: GroupScreen): void {
  part(screen, 'GroupDiscussionButton')?.classList.remove('q-pulsing');
  openScreenOrSoon('feeddiscuss');
}

export function DisplayUserCount(screen: GroupScreen): void {
  GoTo('Members', screen.groupKey);
}

/**
 * Returns the badge text as drawn, so the banners repeat its formatting; a missing badge gives an
 * empty string.
 */
function badgeText(screen: GroupScreen, id: string): string {
  return part(screen, id)?.querySelector('.q-count')?.textContent ?? '';
}

export function DisplayPostCount(screen: GroupScreen): void {
  banner(`${badgeText(screen, 'PostCountBadge')} posts.`, 1000);
}

export function DisplayCommentCount(screen: GroupScreen): void {
  banner(`${badgeText(screen, 'CommentCountBadge')} comments.`, 1000);
}

export function ToggleGroupMenu(screen: GroupScreen): void {
  toggleMenu(part(screen, 'GroupExpandedMenuContainer'));
}

/** The cover and the mini icon follow whether the header card's logo is in view. */
export class HeaderWatch {
  /**
   * The shown flags change only when an animation ends, and the running flags block a second start
   * until then. The initial values stand for a visible cover and a hidden mini icon.
   */
  private coverShown = true;
  private coverRunning = false;
  private miniShown = false;
  private miniRunning = false;

  /** `settled` is told when an animation ends, as the next tick may then start another. */
  constructor(
    private readonly screen: GroupScreen,
    private readonly settled: () => void,
  ) {}

  /**
   * A change during an animation is picked up afterwards. If the logo returns while the cover
   * fades out, coverShown is still true and nothing starts; at the end it turns false, settled
   * wakes the timer, and the next tick fades the cover back in.
   */
  tick(logoInView: boolean): void {
    if (logoInView) {
      if (!this.coverShown && !this.coverRunning) this.fadeCover(true);
      if (this.miniShown && !this.miniRunning) this.moveMini(false);
    } else {
      if (this.coverShown && !this.coverRunning) this.fadeCover(false);
      if (!this.miniShown && !this.miniRunning) this.moveMini(true);
    }
  }

  private fadeCover(show: boolean): void {
    const cover = part(this.screen, 'BackgroundDiv');
    // Leaving before any flag changes lets a later tick try again.
    if (!cover) return;
    // Set before run, which may call its callback at once; set afterwards, it would stay true and
    // block every later fade.
    this.coverRunning = true;
    run(cover, [{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], 300, () => {
      cover.style.opacity = show ? '1' : '0';
      this.coverShown = show;
      this.coverRunning = false;
      this.settled();
    });
  }

  private moveMini(show: boolean): void {
    const link = part(this.screen, 'GroupMiniIconLink');
    const icon = part(this.screen, 'GroupMiniIcon');
    if (!link || !icon) return;
    this.miniRunning = true;
    const width = Math.max(document.documentElement.clientWidth, window.innerWidth);
    // Offset to the right of the resting place: in a window 400 px wide, 400 / 2 - 75 = 125 px.
    const away = `translateX(${width / 2 - 75}px)`;
    // Three evenly spaced frames: the icon grows at the offset in the first half and slides home
    // in the second. Hiding plays the same path backwards.
    const frames = show
      ? [{ transform: `${away} scale(0)` }, { transform: `${away} scale(1)` }, { transform: 'translateX(0) scale(1)' }]
      : [{ transform: 'translateX(0) scale(1)' }, { transform: `${away} scale(1)` }, { transform: `${away} scale(0)` }];
    // The link is revealed before the icon moves in but hidden only after it has moved out, so
    // both movements are visible. Its tabIndex follows, keeping the hidden link out of the tab
    // order.
    if (show) {
      link.hidden = false;
      link.tabIndex = 0;
    }
    run(icon, frames, 400, () => {
      icon.style.transform = show ? 'translateX(0) scale(1)' : `${away} scale(0)`;
      if (!show) {
        link.hidden = true;
        link.tabIndex = -1;
      }
      this.miniShown = show;
      this.miniRunning = false;
      this.settled();
    });
  }
}

/**
 * Both paths end in done, which must write the final look as inline style. Without animation
 * support it runs synchronously, so the change is immediate.
 */
function run(el: HTMLElement, frames: Keyframe[], duration: number, done: () => void): void {
  if (typeof el.animate !== 'function') {
    done();
    return;
  }
  const animation = el.animate(frames, { duration, easing: 'ease-in-out', fill: 'forwards' });
  animation.onfinish = () => {
    // The filled last frame holds until done has written the same state inline. Cancelling then
    // removes the animation's hold, which would otherwise override later inline styles.
    done();
    animation.cancel();
  };
}
