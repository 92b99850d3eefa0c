/*
 * Runs the reducers as pure functions: each test builds a state, passes it in with a hand-made
 * action and compares what comes back. States come mostly from `eventsState`, which freezes them
 * deeply, and actions from `act`, which bypasses the typed creators so that unlisted types can be
 * sent too. Contents are checked with `toEqual`; `toBe` is used where it matters whether an object
 * is the same one or a new one.
 */
import type { UnknownAction } from 'redux';

import { APP, EVENTS } from '../constants';
import { aGuest, anEvent, aPhoneContact } from '../fixtures';
import type { EventMap, EventRecord } from '../records';
import {
  appReducer,
  eventsReducer,
  initialAppState,
  initialEventsState,
  rootReducer,
  type EventsState,
} from './index';

// Frozen input: a handler that changed what it was given would throw.
function deepFreeze<T>(value: T): T {
  // The frozen check also ends the recursion on cycles and shared objects, since a parent is
  // frozen before its members are visited. An object that arrives already frozen is not entered,
  // so its members stay as they are.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Keys the events by `_id` in the order given, which the `Object.keys` checks below rely on. Ids
 * should not look like whole numbers, because JavaScript lists such keys first, in numeric order.
 * Of two events with the same id, the later one wins.
 */
function eventsState(events: EventRecord[], selectedEvent = ''): EventsState {
  const map: EventMap = {};
  for (const event of events) map[event._id] = event;
  // Freezing happens in place, so the records a test passed in are frozen too and remain the same
  // objects for `toBe`.
  return deepFreeze({ events: map, selectedEvent, guestLists: {} });
}

const act = (type: string, data?: unknown): UnknownAction => ({ type, data });

describe('initial state', () => {
  it('starts with no events, none selected, and an empty device record', () => {
    // With an undefined state, `combineReducers` hands undefined to each slice reducer, which
    // makes them fall back on their default states.
    const state = rootReducer(undefined, act('@@INIT'));
    expect(state).toEqual({
      events: { events: {}, selectedEvent: '', guestLists: {} },
      app: { device: {} },
    });
    // Compared by content, because `appReducer` returns a copy of its initial state and not the
    // object itself.
    expect(initialEventsState).toEqual(state.events);
    expect(initialAppState).toEqual(state.app);
  });
});

describe('actions that no handler lists', () => {
  it.each([
    // Stored tables are the server's: the store keeps its events as they were.
    EVENTS.UPDATE_CONTACTS_TABLE,
    // Types that older builds knew and nothing sends any more.
    'SET_SEARCH',
    'WS_CONTACTS_CHANGED',
    'CLEAN_SELECTED_CONTACTS',
    'SOMETHING_ELSE',
  ])('%s yields new slices with the same contents', (type) => {
    const before = deepFreeze({
      events: eventsState([anEvent({ _id: 'e1' })], 'e1'),
      app: { device: { unique_id: 'd1' } },
    });

    // The payload names an event that is not held, so a reducer that wrongly acted on it would
    // show in the contents.
    const after = rootReducer(before, act(type, { _id: 'e2' }));

    // New identity and equal contents are both required: observers that compare references are
    // told, yet nothing has changed.
    expect(after.events).not.toBe(before.events);
    expect(after.app).not.toBe(before.app);
    expect(after).toEqual(before);
  });
});

describe('eventsReducer', () => {
  it('GET_EVENTS_FROM_LOCAL_STORAGE puts the cached map in place of the events', () => {
    const cached = { c1: anEvent({ _id: 'c1' }) };
    // The held event is missing from the cached map and must disappear, as this is a replacement
    // and not a merge. The selection stays `x` although no event has that id.
    const next = eventsReducer(
      eventsState([anEvent({ _id: 'old' })], 'x'),
      act(EVENTS.GET_EVENTS_FROM_LOCAL_STORAGE, cached),
    );
    expect(next).toEqual({ events: cached, selectedEvent: 'x', guestLists: {} });
  });

  describe('GET_EVENTS', () => {
    // The two maps share no key, so a merge of held and received contacts would show up as an
    // extra entry.
    const local = { _1: aPhoneContact({ record_id: '_1', checked: true }) };
    const foreign = { _9: aPhoneContact({ record_id: '_9', checked: true }) };

    // Each row gives a title, the held event, the received one and the expected one. The held
    // events carry dates and other members that the expected ones lack: a received record replaces
    // the held one whole, and only local contacts are carried over.
    it.each<[string, EventRecord, EventRecord, EventRecord]>([
      [
        'keeps the held local contacts over the received ones',
        anEvent({ _id: 'a', event_name: 'old', contacts: local }),
        { _id: 'a', event_name: 'new', contacts: foreign },
        { _id: 'a', event_name: 'new', contacts: local },
      ],
      [
        'leaves out received contacts when the held event had none',
        anEvent({ _id: 'a', event_name: 'old' }),
        { _id: 'a', event_name: 'new', contacts: foreign },
        { _id: 'a', event_name: 'new' },
      ],
      [
        'keeps members it does not know',
        anEvent({ _id: 'a' }),
        { _id: 'a', theme: { color: 'gold' } },
        { _id: 'a', theme: { color: 'gold' } },
      ],
    ])('%s', (_, held, received, expected) => {
      const next = eventsReducer(eventsState([held]), act(EVENTS.GET_EVENTS, { a: received }));
      expect(next.events.a).toEqual(expected);
      expect(next.events.a).not.toHaveProperty('contacts', foreign);
    });

    it('never removes a held event the reply lacks', () => {
      const kept = anEvent({ _id: 'b' });
      const next = eventsReducer(
        eventsState([anEvent({ _id: 'a' }), kept]),
        act(EVENTS.GET_EVENTS, { a: { _id: 'a', event_name: 'A' } }),
      );
      expect(Object.keys(next.events)).toEqual(['a', 'b']);
      // `toBe` asks for the very same object, so an event that the reply does not mention keeps
      // its identity.
      expect(next.events.b).toBe(kept);
    });

    it('does not fail on an event it does not hold', () => {
      const next = eventsReducer(eventsState([]), act(EVENTS.GET_EVENTS, { z: { _id: 'z' } }));
      expect(next.events.z).toEqual({ _id: 'z' });
    });
  });

  it.each([EVENTS.UPDATE_EVENTS, EVENTS.JOIN_TO_EVENT])(
    '%s adds a new event at the end and replaces a held one in its place',
    (type) => {
      const state = eventsState([anEvent({ _id: 'a' }), anEvent({ _id: 'b', event_name: 'B' })]);

      // Both calls start from the same frozen state, so the addition cannot influence the
      // replacement.
      const added = eventsReducer(state, act(type, { _id: 'c', event_name: 'C' }));
      const replaced = eventsReducer(state, act(type, { _id: 'a', event_name: 'A2' }));

      expect(Object.keys(added.events)).toEqual(['a', 'b', 'c']);
      expect(added.events.c).toEqual({ _id: 'c', event_name: 'C' });
      // Writing to an existing key keeps its position, so `a` stays first instead of moving behind
      // `b`.
      expect(Object.keys(replaced.events)).toEqual(['a', 'b']);
      expect(replaced.events.a).toEqual({ _id: 'a', event_name: 'A2' });
    },
  );

  it('UPDATE_SELECTED_EVENT opens the given event', () => {
    const next = eventsReducer(eventsState([], 'a'), act(EVENTS.UPDATE_SELECTED_EVENT, 'b'));
    expect(next.selectedEvent).toBe('b');
  });

  // Each row gives a title, the id to delete and the ids left over. The selection is `a` in both,
  // so after the first row it names an event that is gone, and code looking up the selected event
  // must expect to find none.
  it.each([
    ['the open event', 'a', ['b']],
    ['an event that is not held', 'zz', ['a', 'b']],
  ])('DELETE_EVENT of %s leaves selectedEvent as it was', (_, id, left) => {
    const next = eventsReducer(
      eventsState([anEvent({ _id: 'a' }), anEvent({ _id: 'b' })], 'a'),
      act(EVENTS.DELETE_EVENT, id),
    );
    expect(Object.keys(next.events)).toEqual(left);
    expect(next.selectedEvent).toBe('a');
  });

  describe('the last loaded guest lists', () => {
    const saved = { g1: aGuest({ _id: 'g1' }) };
    const invited = { g2: aGuest({ _id: 'g2' }), g3: aGuest({ _id: 'g3' }) };

    it('keeps each kind per event, a later load replacing the earlier one', () => {
      // The state is threaded through all four loads, so each one must preserve what the earlier
      // ones stored for the other kind and the other event.
      let state = eventsState([anEvent({ _id: 'e1' }), anEvent({ _id: 'e2' })]);
      state = eventsReducer(state, act(EVENTS.GET_EVENTS_CONTACT, { event_id: 'e1', guests: {} }));
      state = eventsReducer(
        state,
        act(EVENTS.GET_EVENTS_CONTACT, { event_id: 'e1', guests: saved }),
      );
      state = eventsReducer(
        state,
        act(EVENTS.GET_EVENTS_INVITED_CONTACTS, { event_id: 'e1', guests: invited }),
      );
      state = eventsReducer(state, act(EVENTS.GET_EVENTS_CONTACT, { event_id: 'e2', guests: {} }));

      // An empty list still counts as loaded and is stored for `e2`, whereas its `invited` member
      // is absent because no such load took place.
      expect(state.guestLists).toEqual({ e1: { saved, invited }, e2: { saved: {} } });
      expect(Object.keys(state.events)).toEqual(['e1', 'e2']);
    });

    it('go with their event', () => {
      // Spreading a frozen state gives an unfrozen copy, hence the second `deepFreeze` around the
      // whole.
      const state = deepFreeze({
        ...eventsState([anEvent({ _id: 'e1' }), anEvent({ _id: 'e2' })]),
        guestLists: { e1: { saved }, e2: { invited } },
      });
      const next = eventsReducer(state, act(EVENTS.DELETE_EVENT, 'e1'));
      expect(next.guestLists).toEqual({ e2: { invited } });
    });
  });

  describe('SAVE_CONTACTS', () => {
    it('stores ticked contacts and removes unticked ones without adding them', () => {
      // This contact is held but left out of the payload, and it must survive: the payload lists
      // changes, not the complete selection.
      const kept = aPhoneContact({ record_id: '_1', checked: true });
      const unticked = aPhoneContact({ record_id: '_2', checked: true });
      const state = eventsState(
        [anEvent({ _id: 'e1', contacts: { _1: kept, _2: unticked } })],
        'e1',
      );
      const ticked = aPhoneContact({ record_id: '_3', checked: true });
      // Has no `checked` member at all, which must count the same as false.
      const neverTicked = aPhoneContact({ record_id: '_4' });
      const offAgain = aPhoneContact({ record_id: '_5', checked: false });

      const next = eventsReducer(
        state,
        act(EVENTS.SAVE_CONTACTS, {
          event_id: 'e1',
          contacts: {
            _2: { ...unticked, checked: false },
            _3: ticked,
            _4: neverTicked,
            _5: offAgain,
          },
        }),
      );

      // From `_1` and `_2` held, `_2` is unticked and goes, `_3` is ticked and comes in, and `_4`
      // and `_5` were never held, so removing them has no effect.
      expect(next.events.e1.contacts).toEqual({ _1: kept, _3: ticked });
    });

    it('gives an event without local contacts its first ones', () => {
      const ticked = aPhoneContact({ record_id: '_7', checked: true });
      const next = eventsReducer(
        eventsState([anEvent({ _id: 'e1' })]),
        act(EVENTS.SAVE_CONTACTS, { event_id: 'e1', contacts: { _7: ticked } }),
      );
      expect(next.events.e1.contacts).toEqual({ _7: ticked });
    });

    it('changes nothing for an event that is not held', () => {
      const state = eventsState([anEvent({ _id: 'e1' })]);
      const next = eventsReducer(
        state,
        act(EVENTS.SAVE_CONTACTS, {
          event_id: 'nope',
          contacts: { _7: aPhoneContact({ record_id: '_7', checked: true }) },
        }),
      );
      // An unknown id must not create an event that holds nothing but contacts.
      expect(next).toEqual(state);
    });
  });

  describe('REMOVE_ONE_CONTACT', () => {
    const gone = aPhoneContact({ record_id: 'g1' });
    const kept = aPhoneContact({ record_id: 'g2' });

    it('removes the contact from the event the removal was asked for', () => {
      // Both events hold `g1` and the selected one is `e2`, while the action names `e1`. A removal
      // that followed the selection would therefore empty the wrong event.
      const state = eventsState(
        [
          anEvent({ _id: 'e1', contacts: { g1: gone, g2: kept } }),
          anEvent({ _id: 'e2', contacts: { g1: gone } }),
        ],
        'e2',
      );

      const next = eventsReducer(
        state,
        act(EVENTS.REMOVE_ONE_CONTACT, { event_id: 'e1', device_id: 'd1', contact_id: 'g1' }),
      );

      expect(next.events.e1.contacts).toEqual({ g2: kept });
      expect(next.events.e2.contacts).toEqual({ g1: gone });
    });

    // In the first row another event does hold `g1`, so the removal must not fall through to it
    // when `e1` is missing.
    it.each([
      ['the event is not held', [anEvent({ _id: 'e2', contacts: { g1: gone } })]],
      ['the event has no local contacts', [anEvent({ _id: 'e1' })]],
    ])('changes nothing when %s', (_, events) => {
      const state = eventsState(events, 'e1');
      const next = eventsReducer(
        state,
        act(EVENTS.REMOVE_ONE_CONTACT, { event_id: 'e1', device_id: 'd1', contact_id: 'g1' }),
      );
      expect(next).toEqual(state);
    });
  });
});

describe('appReducer', () => {
  it('SET_DEVICE_DATA puts the device record in place', () => {
    const device = { unique_id: 'u1', build_number: '3', myVersion: '3', brand: 'Apple' };
    const next = appReducer(
      deepFreeze({ device: { unique_id: 'old' } }),
      act(APP.SET_DEVICE_DATA, device),
    );
    // The whole slice is compared, so nothing may remain beside the new device record.
    expect(next).toEqual({ device });
  });
});
