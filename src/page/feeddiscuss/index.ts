/**
 * The group discussion: the group's messages as bubbles separated into days, a message bar to
 * write in, and a check every second for newer messages while the screen is in use. New messages
 * scroll into view when the user is at the end; a user reading further up stays where they are,
 * with a "New messages" control that goes to the end.
 */
import Messagebar from 'framework7/components/messagebar';
import Messages from 'framework7/components/messages';

import { clearSent, limitBox, MESSAGE_MAX, sendFromBox } from '../../core/compose';
import { alert, HideLoader, RetryAJAXMessage } from '../../core/feedback';
import { html } from '../../core/html';
import { load } from '../../core/load';
import { menuMarkup, toggleMenu } from '../../core/menu';
import { anything, isRecord, record, text, UNUSABLE } from '../../core/readers';
import { bounded, issue, RequestKind, tokenKind, unbounded } from '../../core/request';
import type { Screen, ScreenContext } from '../../core/screen';
import { deviceStore, sessionStore } from '../../core/stores';
import { system } from '../../platform';
import { installComponents, ui } from '../../platform/ui';
import { isWebAddress } from '../../shell/applink';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import { LiveCheck } from './live';
import { ChatLoader } from './loader';
import { chatMessages } from './model';
import { ChatList } from './renderer';
import { EndScroller } from './scroll';
import './feeddiscuss.less';

// Read by the chat loader, off the page's thread.
const LoadGroupChatRequest = new RequestKind<ArrayBuffer>('LoadGroupChat', '/api/group/discussion/getall', {
  answer: 'bytes',
  token: true,
});
const SubmitGroupMessageRequest = tokenKind('SubmitGroupMessage', '/api/group/discussion/submit', submitAnswer);
const CheckForNewMessagesRequest = tokenKind('CheckForNewMessages', '/api/group/discussion/check', anything);
const MessageArrivedRequest = tokenKind('MessageArrived', '/api/group/discussion/getall', anything);
const GroupNameRequest = tokenKind('LoadDiscussionGroupName', '/api/group/get', record({ Name: text }));

const MENU = 'GroupDiscussionMenuContainer';

export const BLANK_MESSAGE = 'Please enter a message';
/** Shown when the service refuses a message without saying why. */
export const NOT_SENT = 'Your message could not be sent. Please try again.';
export const SCROLL_MS = 300;

const components = installComponents([Messages, Messagebar]);

interface MessagesWidget {
  destroy(): void;
}
interface MessagebarWidget {
  destroy(): void;
}
interface ChatWidgets {
  messages: { create(params: object): MessagesWidget };
  messagebar: { create(params: object): MessagebarWidget };
}

/**
 * The answer of a message sent: null when it was taken (the empty text), the service's reason
 * when it refused it in words; any other answer says neither, and the discussion is asked
 * whether the message arrived.
 */
export function submitAnswer(answer: unknown): string | null | typeof UNUSABLE {
  if (answer === '') return null;
  if (typeof answer === 'string') return answer;
  if (isRecord(answer) && typeof answer.Message === 'string' && answer.Message.trim() !== '') return answer.Message;
  return UNUSABLE;
}

/** Whether a discussion holds `message` as one of the user's own after the message `afterId`; null for no list. */
export function holdsOwnMessage(answer: unknown, afterId: string | null, message: string): boolean | null {
  const messages = chatMessages(answer);
  if (!messages) return null;
  const after = Number(afterId ?? 0) || 0;
  return messages.some((m) => m.IsMe && m.Message === message && Number(m.IDChat) > after);
}

/** Hands a chat link to the phone: web addresses to its browser, ftp as written, e-mail to mail. */
export function openChatLink(target: string): void {
  if (/^https?:/i.test(target)) {
    if (isWebAddress(target)) system.open(target);
  } else if (/^(ftp:|mailto:)/i.test(target)) {
    system.open(target);
  }
}

class Discussion {
  private readonly area: HTMLElement;
  private readonly list: HTMLElement;
  private readonly box: HTMLTextAreaElement;
  private readonly chat: ChatList;
  private readonly scroller: EndScroller;
  private readonly loader = new ChatLoader();
  /** Counts the times the list was emptied: a load read before the last time is not drawn. */
  private generation = 0;
  private resetNext = false;
  /** The next load goes to the end wherever the user is: it brings the user's own message. */
  private followNext = false;
  private readonly newMessages: HTMLElement;
  readonly live: LiveCheck;
  private messages: MessagesWidget | undefined;
  private messagebar: MessagebarWidget | undefined;

  constructor(private readonly ctx: ScreenContext) {
    const part = <T extends HTMLElement>(id: string): T => {
      const el = ctx.byId<T>(id);
      if (!el) throw new Error(`The discussion screen has no ${id}`);
      return el;
    };
    this.area = part('MyGroupChatContainer');
    this.list = part('MyGroupChatContainerInner');
    this.box = part<HTMLTextAreaElement>('txtGroupDiscussionMessage');
    this.newMessages = part('NewMessagesControl');
    this.chat = new ChatList(this.list);
    this.scroller = new EndScroller(this.area);
    this.live = new LiveCheck(this.area, () => this.CheckForNewMessages());
  }

  attachWidgets(): void {
    const app = ui() as unknown as ChatWidgets;
    this.messages = app.messages.create({ el: this.list, autoLayout: false, scrollMessages: false, messages: [] });
    this.messagebar = app.messagebar.create({ el: this.ctx.find<HTMLElement>('.messagebar'), textareaEl: this.box });
  }

  destroy(): void {
    this.live.StopLiveUpdateCheck();
    this.scroller.stop();
    this.loader.destroy();
    this.messages?.destroy();
    this.messagebar?.destroy();
    this.messages = undefined;
    this.messagebar = undefined;
  }

  LoadGroupChat(groupKey?: string): void {
    const key = groupKey || deviceStore.get('G');
    if (key !== null) deviceStore.set('G', key);
    // A reload over the messages shown (a live check's, or after a send) fails without a word.
    const quiet = !this.chat.isEmpty();
    load({
      kind: LoadGroupChatRequest,
      body: { GroupKey: key },
      screen: this.ctx,
      loader: this.chat.isEmpty()
        ? { target: this.ctx.byId('MyGroupChatLoadingIndicator'), mode: 'replace', hide: this.list }
        : undefined,
      retry: { operations: () => this.LoadGroupChat(), target: this.ctx.byId('FeedDiscussionErrorMessage'), populate: this.list },
      // The loader goes once the answer is read, off the page's thread.
      keepLoader: true,
      quiet,
      fill: (answer) => this.drawAnswer(answer, quiet),
    });
  }

  private drawAnswer(answer: ArrayBuffer, quiet: boolean): void {
    if (!this.chat.intact()) this.emptyList();
    const generation = this.generation;
    const reset = this.resetNext;
    this.resetNext = false;
    const own = this.followNext;
    this.followNext = false;
    void this.loader.load(answer, reset).then((result) => {
      if (!this.ctx.alive() || generation !== this.generation) return;
      if (!result.valid) {
        // An answer that is no list: the first load offers the retry card, a reload says nothing.
        if (!quiet) {
          HideLoader();
          RetryAJAXMessage(() => this.LoadGroupChat(), this.ctx.byId('FeedDiscussionErrorMessage'), this.list);
        }
        return;
      }
      HideLoader();
      if (result.lastId !== null) sessionStore.set('LastChatID', result.lastId);
      // Read before the list grows: where the user was when the messages came.
      const follow = own || result.fresh || this.chat.isEmpty() || this.scroller.running || this.nearEnd();
      if (result.fresh && !this.chat.isEmpty()) this.chat.clear();
      if (result.patch) this.chat.apply(result.patch);
      if (follow) this.ScrollGroupChatToBottom();
      else if (result.patch) this.newMessages.hidden = false;
    });
  }

  /** Whether the message area shows its end, or stands less than a screen above it. */
  private nearEnd(): boolean {
    const { scrollHeight, scrollTop, clientHeight } = this.area;
    return scrollHeight - scrollTop - clientHeight <= clientHeight;
  }

  /** Names the group under the header's title, once the service says its name. */
  LoadGroupName(): void {
    issue(
      GroupNameRequest,
      { IDGroup: deviceStore.get('G') },
      bounded(() => undefined),
      ({ Name }) => {
        const slot = this.ctx.byId('DiscussionGroupName');
        if (!this.ctx.alive() || !slot || Name.trim() === '') return;
        slot.textContent = Name;
        slot.hidden = false;
      },
    );
  }

  /** Empties the list; the next load draws it whole. */
  private emptyList(): void {
    this.chat.clear();
    this.generation++;
    this.resetNext = true;
  }

  SubmitGroupMessage(): void {
    const message = this.box.value;
    if (message.trim() === '') {
      alert(BLANK_MESSAGE);
      return;
    }
    const group = { GroupKey: deviceStore.get('G') };
    const lastId = sessionStore.get('LastChatID');
    const sent = (): void => {
      // Only the text that was sent goes; anything typed since stays.
      clearSent(this.box, message);
      this.followNext = true;
      this.LoadGroupChat();
    };
    sendFromBox({
      kind: SubmitGroupMessageRequest,
      body: { ...group, Message: message },
      arrival: { kind: MessageArrivedRequest, body: group, found: (answer) => holdsOwnMessage(answer, lastId, message) },
      screen: this.ctx,
      note: this.ctx.find<HTMLElement>('.messagebar'),
      // The kind has read the answer: a text is the service's reason, null a message taken.
      onAnswer: (refused) => (typeof refused === 'string' ? alert(refused) : sent()),
      onArrived: sent,
      onRefused: () => alert(NOT_SENT),
    });
  }

  CheckForNewMessages(): void {
    const body = { GroupKey: deviceStore.get('G'), IDChatLast: sessionStore.get('LastChatID') ?? undefined };
    issue(CheckForNewMessagesRequest, body, unbounded, (answer) => {
      if (this.ctx.alive() && answer) this.LoadGroupChat();
    });
  }

  ScrollGroupChatToBottom(): void {
    this.newMessages.hidden = true;
    this.scroller.toEnd(SCROLL_MS);
  }

  RefreshChat(): void {
    this.emptyList();
    this.LoadGroupChat();
  }

  ToggledDiscussionMenu(): void {
    toggleMenu(this.ctx.byId(MENU));
  }

  onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const link = target.closest<HTMLElement>('.q-chat-link');
    if (link) {
      event.preventDefault();
      openChatLink(link.dataset.link ?? '');
    } else if (target.closest('#ToggledDiscussionMenu')) {
      event.preventDefault();
      this.ToggledDiscussionMenu();
    } else if (target.closest('[data-action="refresh"]')) {
      event.preventDefault();
      this.RefreshChat();
    } else if (target.closest('#SubmitGroupMessage')) {
      event.preventDefault();
      this.SubmitGroupMessage();
    } else if (target.closest('#NewMessagesControl')) {
      event.preventDefault();
      this.ScrollGroupChatToBottom();
    }
  }

  wire(): void {
    const { ctx, box } = this;
    ctx.listen(ctx.el, 'click', (event) => this.onTap(event));
    ctx.listen(box, 'keyup', (event) => {
      if ((event as KeyboardEvent).key === 'Enter' || (event as KeyboardEvent).keyCode === 13) this.SubmitGroupMessage();
    });
    ctx.listen(box, 'focus', () => this.ScrollGroupChatToBottom());
    // The user who scrolls down to the new messages has no more use for the control.
    ctx.listen(
      this.area,
      'scroll',
      () => {
        if (!this.newMessages.hidden && this.nearEnd()) this.newMessages.hidden = true;
      },
      { passive: true },
    );
    // Keeps the keyboard up while "Send" is tapped.
    const send = ctx.byId('SubmitGroupMessage');
    if (send) {
      ctx.listen(send, 'mousedown', (event) => {
        if (document.activeElement === box) event.preventDefault();
      });
    }
    ctx.listen(ctx.el, 'page:beforeout', () => this.live.StopLiveUpdateCheck());
    ctx.onRemove(limitBox(box, MESSAGE_MAX, ctx.find<HTMLElement>('.messagebar')));
    ctx.onRemove(() => this.destroy());
  }
}

export const screen: Screen<Discussion> = {
  name: 'feeddiscuss',
  markup: () =>
    html`<div class="page q-discussion" data-name="feeddiscuss">
      ${screenHeader({
        title: html`Discussion<span id="DiscussionGroupName" class="subtitle" dir="auto" hidden></span>`,
        leading: 'back',
        right: html`${bellControl()}${headerControl('ToggledDiscussionMenu', 'Menu', 'menu', { controls: MENU })}`,
      })}
      ${menuMarkup(MENU, 'Menu', [{ label: 'Refresh', action: 'refresh', icon: 'refresh', id: 'RefreshChat' }])}
      <div class="toolbar toolbar-bottom messagebar">
        <div class="toolbar-inner">
          <div class="messagebar-area">
            <textarea id="txtGroupDiscussionMessage" dir="auto" placeholder="Message" aria-label="Message" rows="1"></textarea>
          </div>
          <a href="#" id="SubmitGroupMessage" class="link q-chat-send">Send</a>
        </div>
      </div>
      <div class="page-content messages-content" id="MyGroupChatContainer">
        <div id="MyGroupChatLoadingIndicator" class="q-chat-loading"></div>
        <div id="MyGroupChatContainerInner" class="messages" role="log" aria-label="Messages"></div>
        <div id="FeedDiscussionErrorMessage"></div>
      </div>
      <a href="#" id="NewMessagesControl" class="q-new-messages" role="button" hidden>New messages</a>
    </div>`,
  state: (ctx) => new Discussion(ctx),
  init(ctx, discussion) {
    discussion.wire();
    void components.then(() => {
      if (ctx.alive()) discussion.attachWidgets();
    });
    if ('GC' in ctx.query) discussion.LoadGroupChat(ctx.query.GC);
    else discussion.LoadGroupChat();
    discussion.LoadGroupName();
  },
  afterIn(_ctx, discussion) {
    discussion.live.StartLiveUpdateCheck();
  },
};
