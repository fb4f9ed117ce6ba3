import { describe, expect, it } from 'vitest';
import { List } from '../models/list.model';
import { inviteLink, joinedRegistry, parseInviteLink, sharedListCommands, sharedListId } from './join-link';

describe('invite links', () => {
  // Encoding turns the title's "/" into %2F, which keeps it one path segment. The reader takes the
  // last three segments, so a base path such as /app does not disturb it.
  it.each([
    ['https://vorpel.example', 'abc1234', 'Groceries', 'https://vorpel.example/join/abc1234/Groceries'],
    ['https://vorpel.example/app/', 'abc1234', 'Anna & Ben / week 2?', 'https://vorpel.example/app/join/abc1234/Anna%20%26%20Ben%20%2F%20week%202%3F'],
    [
      'http://localhost:9181',
      'my list#1',
      'Ünïcödé 買い物',
      'http://localhost:9181/join/my%20list%231/%C3%9Cn%C3%AFc%C3%B6d%C3%A9%20%E8%B2%B7%E3%81%84%E7%89%A9',
    ],
    ['https://vorpel.example', 'abc1234', '  ', 'https://vorpel.example/join/abc1234/abc1234'],
  ])('from %s, list %j titled %j: %s, read back as it was', (base, listId, title, address) => {
    expect(inviteLink(base, listId, title)).toBe(address);
    expect(parseInviteLink(address)).toEqual({ listId, title: title.trim() === '' ? listId : title });
  });

  // These fail at different points: the URL parser, the "join" segment (the last three segments
  // are examined, so one too few or too many shifts it), an empty id, and a percent sequence that
  // decodeURIComponent rejects.
  it.each([
    'not an address',
    'https://vorpel.example/places/tabs/offers',
    'https://vorpel.example/join/abc1234',
    'https://vorpel.example/join//Groceries',
    'https://vorpel.example/join/abc1234/Groceries/extra',
    'https://vorpel.example/join/%E0%A4%A/Groceries',
  ])('%j is no invite', (address) => {
    expect(parseInviteLink(address)).toBeNull();
  });
});

describe('joining from an invite', () => {
  const registry = [new List('xyz98765', 'Carl'), new List('abc1234', 'Anna (mine)')];

  // Length is measured before trimming: " abc12 " has 7 characters and passes, then is stored as
  // 5, while "abc123" has 6 and is refused.
  it.each([
    [
      'a new id is appended, trimmed and lower-cased',
      ' NEW12345 ',
      { added: true, entry: new List('new12345', 'Theirs'), registry: [...registry, new List('new12345', 'Theirs')] },
    ],
    ['an id already there is not added again; its entry keeps its own title', 'ABC1234', { added: false, entry: registry[1], registry }],
    ['a short id as the Shared lists screen refuses it', 'abc123', null],
    [
      'a short id padded to 7 passes, as typed ids do',
      ' abc12 ',
      { added: true, entry: new List('abc12', 'Theirs'), registry: [...registry, new List('abc12', 'Theirs')] },
    ],
  ])('%s', (_case, id, expected) => {
    const before = [...registry];
    expect(joinedRegistry(registry, id, 'Theirs')).toEqual(expected);
    // The result carries a new array, so the registry passed in must keep its contents even when
    // an entry is added.
    expect(registry).toEqual(before);
  });

  it('opens the entry on the shared list screen; an empty title gives way to the id', () => {
    expect(sharedListCommands(new List('abc1234', 'Anna'))).toEqual(['/places/tabs/offers/list', 'abc1234', 'Anna']);
    expect(sharedListCommands(new List('abc1234', ''))).toEqual(['/places/tabs/offers/list', 'abc1234', 'abc1234']);
    // Seven characters is the shortest length accepted.
    expect(sharedListId('1234567')).toBe('1234567');
  });
});
