/*
 * Pins down how text becomes an invite code, from loose input up to the controller. The first
 * group feeds typed codes and pasted links to the normaliser; the second checks which link shapes
 * are let through to it. The last group passes links to a recording controller, so that writes are
 * seen and not just the final value.
 */
import { handleIncomingLink } from './incomingLink';
import { normalizeInviteCode, parseInviteLink } from './inviteCode';

describe('normalizeInviteCode', () => {
  it.each([
    ['wpz4rh', 'WPZ4RH'],
    [' wpz-4rh ', 'WPZ4RH'],
    ['WPZ 4RH', 'WPZ4RH'],
    ['https://sorvel.example/b/wpz4rh', 'WPZ4RH'],
    ['https://sorvel.example/b/WPZ4RH/', 'WPZ4RH'],
    ['sorvelkavoda://b/WPZ4RH', 'WPZ4RH'],
  ])('%j gives %s', (text, code) => {
    expect(normalizeInviteCode(text)).toBe(code);
  });

  // The first four have the right length and fail on their last symbol, which is outside the
  // configured alphabet; the next three fail on length.
  it.each(['WPZ4RO', 'WPZ4RI', 'WPZ4R0', 'WPZ4R1', 'WPZ4R', 'WPZ4RHX', '', 'WPZ4RÄ'])('%j is no code', (text) => {
    expect(normalizeInviteCode(text)).toBeNull();
  });
});

describe('parseInviteLink', () => {
  it.each([
    ['https://sorvel.example/b/WPZ4RH', 'WPZ4RH'],
    ['https://www.sorvel.example/b/wpz4rh', 'WPZ4RH'],
    ['HTTPS://Sorvel.Example/B/WPZ4RH', 'WPZ4RH'],
    ['https://sorvel.example//b//WPZ4RH/', 'WPZ4RH'],
    ['https://sorvel.example/b/WPZ4RH?from=wa#top', 'WPZ4RH'],
    ['  https://sorvel.example/b/WPZ4RH  ', 'WPZ4RH'],
    ['https://sorvel.example/b/WPZ-4RH', 'WPZ4RH'],
    ['sorvelkavoda://b/WPZ4RH', 'WPZ4RH'],
    ['SorvelKavoda://B/wpz4rh/', 'WPZ4RH'],
  ])('%j gives %s', (link, code) => {
    expect(parseInviteLink(link)).toBe(code);
  });

  // Most rows fail on the link's shape, but `WPZ4R0` sits in a well-formed link and is refused
  // only by the normaliser.
  it.each([
    ['over http', 'http://sorvel.example/b/WPZ4RH'],
    ['another host', 'https://sorvel.example.evil.test/b/WPZ4RH'],
    ['a sub-domain other than www', 'https://m.sorvel.example/b/WPZ4RH'],
    ['a third segment', 'https://sorvel.example/b/WPZ4RH/x'],
    ['another first segment', 'https://sorvel.example/c/WPZ4RH'],
    ['the app link with two segments', 'sorvelkavoda://b/b/WPZ4RH'],
    ['the app link on another host', 'sorvelkavoda://join/WPZ4RH'],
    ['another scheme', 'sorvel://b/WPZ4RH'],
    ['a code that does not normalise', 'https://sorvel.example/b/WPZ4R0'],
    ['a broken escape', 'https://sorvel.example/b/%E0%A4%A'],
    ['no link at all', 'hello'],
    ['nothing', null],
  ])('%s gives no code', (_case, link) => {
    expect(parseInviteLink(link)).toBeNull();
  });

  it('ignores links longer than 300 code units', () => {
    // The padding goes into the query, which the parser drops, so only the length differs: 32
    // units of base plus 268 make 300, and one more gives null.
    const base = 'https://sorvel.example/b/WPZ4RH?';
    expect(parseInviteLink(base + 'x'.repeat(300 - base.length))).toBe('WPZ4RH');
    expect(parseInviteLink(base + 'x'.repeat(301 - base.length))).toBeNull();
  });
});

describe('handleIncomingLink', () => {
  // The controller's setter is what tells the shell: count what reaches it.
  const target = (code: string | null = null) => {
    const set: (string | null)[] = [];
    return {
      set,
      get pendingInviteCode(): string | null {
        // A written null would read back as the starting code, so only `set` reveals such a write.
        return set.at(-1) ?? code;
      },
      set pendingInviteCode(value: string | null) {
        set.push(value);
      },
    };
  };

  it('keeps the code of an invite link, set once', () => {
    const controller = target();
    handleIncomingLink(controller, 'sorvelkavoda://b/wpz4rh');
    expect(controller.set).toEqual(['WPZ4RH']);
  });

  // The last link has the right scheme and host but no path segment, hence no code.
  it.each([null, 'https://example.com/', 'sorvelkavoda://b/'])('changes nothing for %j', (link) => {
    const controller = target('AAAAAA');
    handleIncomingLink(controller, link);
    expect(controller.pendingInviteCode).toBe('AAAAAA');
    expect(controller.set).toEqual([]);
  });
});
