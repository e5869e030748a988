/** The group screen: one group's cover, header card, menu, feed with comments, settings and report. */
import './group.less';
import type { Screen, ScreenContext } from '../../core/screen';
import { searchBar } from '../../core/searchbar';
import { deviceStore } from '../../core/stores';
import { PostCommentToCompactGroupItem, ToggleComments } from './comments';
import {
  GroupSearchCancel,
  LoadFeedList,
  LoadMoreCheck,
  prepareFeedComponents,
  reclipFeed,
  SearchGroup,
  ShareGroupItem,
  ViewFeedItem,
} from './feed';
import {
  ChooseGroupLayout,
  DisplayCommentCount,
  DisplayPostCount,
  DisplayUserCount,
  HeaderWatch,
  LoadGroupInformation,
  OpenGroupDiscussion,
  ToggleGroupMenu,
} from './header';
import { pageMarkup } from './markup';
import {
  GenerateReport,
  GroupExpandedSubscribe,
  GroupExpandedUnsubscribe,
  GroupExpandedUnsubscribeButtonClicked,
  GroupSettings,
  UpdateNotificationInterval,
} from './settings';
import { ReloadGroupFeed } from './feed';
import { GroupScrollToTop, searchText, type GroupScreen } from './state';
import { HEADER_WATCH_MS, LOAD_MORE_MS, Repeat, Visibility } from './watchers';

function createScreen(ctx: ScreenContext): GroupScreen {
  const el = ctx.el;
  const content = el.querySelector<HTMLElement>('.page-content') as HTMLElement;
  // The header bar covers the top of the scrolling content; read once, when watching begins.
  const navbarHeight = (): number => el.querySelector<HTMLElement>('.navbar')?.offsetHeight ?? 0;
  const marker = new Visibility(content, navbarHeight, () => loadMore.wake());
  const logo = new Visibility(content, navbarHeight, () => scrollTimer.wake());
  // The screen keeps the group it opened for; the store names it again whenever it comes back into view.
  const groupKey = ctx.query.G || deviceStore.get('G') || '';
  const screen: GroupScreen = {
    ctx,
    el,
    content,
    groupKey,
    search: null,
    retry: [() => LoadGroupInformation(screen), () => LoadFeedList(screen, searchText(screen))],
    GroupLayout: 0,
    GroupPostCount: 0,
    GroupCommentCount: 0,
    group: null,
    feedVisible: true,
    feedStale: false,
    watchMarker: (card) => marker.watch(card),
    watchLogo: (img) => logo.watch(img),
    StartGroupScrollInterval: () => scrollTimer.start(),
    StopGroupIntervals: () => {
      loadMore.stop();
      scrollTimer.stop();
    },
  };
  const header = new HeaderWatch(screen, () => scrollTimer.wake());
  const loadMore = new Repeat(LOAD_MORE_MS, () => LoadMoreCheck(screen, marker.whole));
  // Until the observer has reported, the logo's place is unknown and the header stays as it is.
  const scrollTimer = new Repeat(HEADER_WATCH_MS, () => logo.known && header.tick(logo.partly));
  ctx.onRemove(() => {
    screen.StopGroupIntervals();
    marker.stop();
    logo.stop();
  });
  loadMore.start();
  return screen;
}

function onTap(screen: GroupScreen, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const hit = (selector: string): HTMLElement | null => target.closest<HTMLElement>(selector);
  const group = screen.group;
  let el: HTMLElement | null;
  // Taps on the search bar are the search bar's own.
  if (hit('#GroupSearch')) return;
  if ((el = hit('.q-comment-toggle'))) return ToggleComments(screen, event, el.dataset.comments ?? '');
  if ((el = hit('.q-post-comment'))) {
    event.preventDefault();
    return PostCommentToCompactGroupItem(screen, el.dataset.post ?? '');
  }
  if ((el = hit('.q-share'))) {
    event.preventDefault();
    return ShareGroupItem(el.dataset.share ?? '');
  }
  if ((el = hit('[data-view]'))) {
    event.preventDefault();
    return ViewFeedItem(el.dataset.view ?? '');
  }
  if (hit('.q-switch-layout')) {
    event.preventDefault();
    return ChooseGroupLayout(screen);
  }
  if (hit('#GroupMenuToggle')) {
    event.preventDefault();
    return ToggleGroupMenu(screen);
  }
  if (hit('#GroupMiniIconLink')) {
    event.preventDefault();
    return GroupScrollToTop(screen);
  }
  if (hit('#GroupDiscussionButton')) {
    event.preventDefault();
    return OpenGroupDiscussion(screen);
  }
  if (hit('#SubscribeButton')) {
    event.preventDefault();
    const key = group?.IDEncrypt ?? '';
    return hit('[data-subscribed="true"]') ? GroupExpandedUnsubscribeButtonClicked(screen) : GroupExpandedSubscribe(screen, key);
  }
  if ((el = hit('[data-action]'))) {
    event.preventDefault();
    const key = group?.IDEncrypt ?? '';
    switch (el.dataset.action) {
      case 'reload':
        return ReloadGroupFeed(screen);
      case 'top':
        return GroupScrollToTop(screen);
      case 'subscribe':
        return GroupExpandedSubscribe(screen, key);
      case 'unsubscribe':
        return GroupExpandedUnsubscribe(screen, key);
      case 'settings':
        return GroupSettings(screen);
      case 'report':
        return GenerateReport(screen);
      case 'layout':
        return ChooseGroupLayout(screen);
      case 'members':
        return DisplayUserCount(screen);
      case 'posts':
        return DisplayPostCount(screen);
      case 'comments':
        return DisplayCommentCount(screen);
    }
  }
  // Links inside a synopsis must not lead the web view away.
  if (hit('.q-feed-body a')) event.preventDefault();
}

function wire(screen: GroupScreen): void {
  const { el, ctx } = screen;
  ctx.listen(el, 'click', (event) => onTap(screen, event));
  const keys = (event: KeyboardEvent): void => {
    const body = event.target instanceof Element ? event.target.closest<HTMLElement>('.q-feed-body[data-view]') : null;
    if (body && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      ViewFeedItem(body.dataset.view ?? '');
    }
  };
  ctx.listen(el, 'keydown', (event) => keys(event as KeyboardEvent));
  ctx.listen(el, 'change', (event) => {
    const radio = event.target instanceof HTMLInputElement && event.target.type === 'radio' ? event.target : null;
    if (radio?.checked) UpdateNotificationInterval(screen, Number(radio.value));
  });
  // The synopses are cut again when the window's width changes.
  let width = window.innerWidth;
  let frame = 0;
  const onResize = (): void => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      if (window.innerWidth === width) return;
      width = window.innerWidth;
      reclipFeed(screen);
    });
  };
  ctx.listen(window, 'resize', onResize);
  // A section of the Subgroup layout is measured when it first opens.
  const onOpened = (event: Event): void => {
    const section = event.target instanceof HTMLElement ? event.target : null;
    if (section?.classList.contains('q-subgroup')) reclipFeed(screen);
  };
  ctx.listen(el, 'accordion:opened', onOpened);
  ctx.onRemove(() => cancelAnimationFrame(frame));
}

export const screen: Screen<GroupScreen> = {
  name: 'group',
  markup: () => pageMarkup(),
  state: createScreen,
  init(ctx, group) {
    deviceStore.set('G', group.groupKey);
    group.search = searchBar(ctx, {
      ids: { bar: 'GroupSearch', field: 'GroupSearchInput', cancel: 'GroupSearchCancel' },
      toggle: 'GroupSearchToggle',
      // The bar lies over the cover, under the header: the feed does not move for it.
      makeRoom: false,
      onDoneTyping: () => SearchGroup(group),
      onCancel: () => GroupSearchCancel(group),
    });
    wire(group);
    void prepareFeedComponents();
    LoadGroupInformation(group);
  },
  beforeIn(_ctx, group) {
    // Back from a screen opened over this one (another group, perhaps): the store names this group again.
    deviceStore.set('G', group.groupKey);
  },
};
