/** The feed item screen: one item of a group in full, its comments, summary and search. */
import { activateGoToTop } from '../../core/gototop';
import { pullToRefresh } from '../../core/refresh';
import { deviceStore } from '../../core/stores';
import { NavigationGoTo } from '../../shell/applinks';
import type { Screen } from '../../core/screen';
import {
  CheckForNewComments,
  PostCommentToFeed,
  ScrollToBottomFeedItem,
  StartLiveCommentUpdateCheck,
  StopLiveCommentUpdateCheck,
} from './comments';
import {
  FeedItemSearchCancel,
  GoToNextSearchResult,
  GoToPrevSearchResult,
  GroupItemExternalLink,
  GroupItemMetadata,
  LoadFeedItem,
  RefreshFeedItem,
  ShareGoupItem,
  ToggleFeedItemSearchBar,
  ToggleGroupItemMenu,
} from './item';
import { pageMarkup } from './markup';
import { AddSummary, GroupItemDelete, ViewFeedItemSummary } from './summary';
import { createView, type FeedItemView } from './view';
import './feeditem.css';

/**
 * One click listener serves the whole screen. The innermost data-action around the tapped element
 * wins, so a tap on an arrow inside the search bar gives search-prev or search-next and not the
 * bar's own search-focus. closest can climb past the screen's root, hence the contains check.
 */
function onTap(view: FeedItemView, event: Event): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
  if (!target || !view.ctx.el.contains(target)) return;
  const action = target.dataset.action;
  const item = view.item;
  if (action === 'search-focus') {
    // A tap anywhere on the search bar puts the focus in its field.
    view.ctx.byId('txtFeedItemSearch')?.focus();
    // Returning before preventDefault leaves the browser's own handling of a tap in the field
    // intact.
    return;
  }
  // The controls are links to "#", and following one would change the page's address and scroll
  // position.
  event.preventDefault();
  switch (action) {
    case 'search-toggle':
      ToggleFeedItemSearchBar(view);
      break;
    case 'search-prev':
      GoToPrevSearchResult(view);
      break;
    case 'search-next':
      GoToNextSearchResult(view);
      break;
    case 'search-close':
      FeedItemSearchCancel(view, event);
      break;
    case 'menu-toggle':
      ToggleGroupItemMenu(view);
      break;
    // The item is unset until a load succeeds, so the cases that read its fields do nothing before
    // then.
    case 'group':
      if (item?.GroupLinkInApp) NavigationGoTo(item.GroupLinkInApp);
      break;
    case 'photo':
      view.gallery.open(0);
      break;
    case 'gallery':
      view.gallery.open(0);
      break;
    case 'view-summary':
      ViewFeedItemSummary(view);
      break;
    case 'add-summary':
      AddSummary(view);
      break;
    case 'metadata':
      if (item) GroupItemMetadata(view, item.MetaData);
      break;
    case 'external':
      if (item) GroupItemExternalLink(item.ExternalLink);
      break;
    case 'share':
      if (item) ShareGoupItem(item.ExternalLink);
      break;
    case 'delete':
      GroupItemDelete(view);
      break;
    case 'comments':
      ScrollToBottomFeedItem(view);
      break;
    case 'post-comment':
      PostCommentToFeed(view);
      break;
  }
}

/**
 * init wires the listeners and clean-up and begins loading; afterIn starts the live check, and
 * page:beforeout stops it. An element added to pageMarkup with a data-action needs a matching case
 * in onTap, which otherwise ignores it.
 */
export const screen: Screen<FeedItemView> = {
  name: 'feeditem',
  markup: pageMarkup,
  state: (ctx) => createView(ctx, (v) => CheckForNewComments(v)),
  init(ctx, view) {
    ctx.listen(ctx.el, 'click', (event) => onTap(view, event));
    // Leaving the screen either way stops its checks; coming back into view starts them again.
    ctx.listen(ctx.el, 'page:beforeout', () => StopLiveCommentUpdateCheck(view));
    const content = ctx.byId('divFeedItemPage');
    ctx.onRemove(activateGoToTop(ctx.el, content));
    if (content) ctx.onRemove(pullToRefresh(content, () => RefreshFeedItem(view)));
    // Removal stops the check here as well, so that it does not rest on page:beforeout having
    // fired, and takes down the popup and gallery with the screen.
    ctx.onRemove(() => {
      StopLiveCommentUpdateCheck(view);
      view.closePopup?.();
      view.gallery.destroy();
    });
    const query = ctx.query;
    if (Object.keys(query).length > 0) {
      // LoadFeedItem sets the view's keys before it returns, so they are in place when
      // CheckForNewComments is called. A query holding just a comment still gets its item keys
      // from the device store.
      LoadFeedItem(view, query);
      CheckForNewComments(view, query.comment);
    } else {
      LoadFeedItem(view);
      CheckForNewComments(view);
    }
  },
  afterIn(_ctx, view) {
    // Back from an item opened over this one: the store names this screen's item again.
    if (view.item) {
      deviceStore.set('G', view.groupKey);
      deviceStore.set('GI', view.itemKey);
    }
    StartLiveCommentUpdateCheck(view);
  },
};
