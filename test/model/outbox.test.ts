// The boxes' rules: how many sent events a member keeps, and the log lines of the outbox and
// the sent box.
import { describe, expect, it } from 'vitest';
import { file, multi, text } from '../support/delivery.ts';
import type { TestEvent } from '../support/delivery.ts';
import { outboxLogLine, sentLogLine } from '../../app/model/outbox.ts';
import type { OutboxEvent } from '../../app/model/outbox.ts';
import { sentItemLimit } from '../../app/model/login.ts';
import type { LoginRecord } from '../../app/model/login.ts';
import { toLocalIsoText } from '../../app/format/storedDates.ts';
import * as codec from '../../app/model/wizard/summaryCodec.ts';

/**
 * Only TeamMember varies between the cases. The empty lists just complete the record's type.
 */
const login = (member: Record<string, unknown> | null): LoginRecord =>
  ({ TeamMember: member, Gateways: [], Languages: [], Support: [], Language: [] });

const at = (iso: string) => toLocalIsoText(new Date(iso));

describe('sent box limit', () => {
  // A missing or unreadable limit falls back to 3, while 0 is a real limit and must not be taken
  // for a missing one. Numeric text is converted, and -4 is raised to 0.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['the member\'s number', { SentItemLimit: 5 }, 5],
    ['absent', {}, 3],
    ['no member record', null, 3],
    ['zero keeps nothing', { SentItemLimit: 0 }, 0],
    ['a number as text', { SentItemLimit: '2' }, 2],
    ['not a number', { SentItemLimit: 'many' }, 3],
    ['below zero keeps nothing', { SentItemLimit: -4 }, 0],
  ])('%s', (_case, member, limit) => {
    expect(sentItemLimit(login(member))).toBe(limit);
  });
});

describe('log lines', () => {
  // Each inner list is one page, and the log line writes the pages in this order after the event
  // code. The date carries three forms, of which the line uses the send value 050324. The two
  // chosen codes are joined by a comma as 2,5.
  const worked: TestEvent['pages'] = [
    [text('Account', 'A100', 'AccountId')],
    [text('Notes', 'Door repaired')],
    [{ ...text('Visit Date', '2024-03-05T00:00:00.000Z', 'Generic'), eventValue: '05 Mar 2024', sendValue: '050324' }],
    [file('Photo', 'file:///quelvo/photo-1.jpg')],
    [multi('Work', [{ description: 'Two', value: 2 }, { description: 'Five', value: 5 }])],
  ];
  // The summary can stay empty here because the outbox line takes its answers from the pages
  // passed beside the event. The misspelt evetnSummary is the field's real key, so it has to be
  // written this way.
  const event: OutboxEvent = {
    userName: 'demo', eventType: 'Site Visit', eventDelimiter: ';', evetnSummary: '', latitude: 51.5, longitude: -0.12,
    dateCreated: at('2024-03-05T13:07:09Z'), eventTypeID: 27,
  };

  it('writes the outbox line of the worked example, the image still sending 0', () => {
    // The photo has no number yet and sends 0. Time parts carry no leading zeros, so 13:07:09 is
    // written 13:7:9.
    expect(outboxLogLine(event, worked)).toBe(
      'Adding to Outbox Event Code:27;A100;Door repaired;050324;0;2,5&latitude:51.5&longitude:-0.12&EventCreatedAt:2024/3/5 13:7:9');
  });

  it('writes the sent line with both times and the sent record\'s send values', () => {
    // The file answer is copied rather than changed, so the pages shared with the other test keep
    // their state. Its send value becomes 88, which must replace the 0 in the line.
    const withId = worked.map((p) => p.map((a) => (a.dataType === 'File' ? { ...a, sendValue: 88 } : a)));
    // No pages are passed this time. The sent line has to decode its answers from the event's
    // summary, so this also covers the round trip through the codec.
    const line = sentLogLine({ ...event, evetnSummary: codec.encodeEventSummary(withId), dateSent: at('2024-03-05T13:10:00Z') }, ';');
    expect(line).toBe('Adding to Sent Item Event Code:27;A100;Door repaired;050324;88;2,5&latitude:51.5&longitude:-0.12'
      + '&EventCreatedAt:2024/3/5 13:7:9&EventSentAt:2024/3/5 13:10:0');
  });
});
