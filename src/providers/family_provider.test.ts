/*
 * Runs FamilyProvider against a stubbed ApiService and a fake platform whose key-value store holds
 * the device copy: the member list and the id of the active member. Most tests seed that copy,
 * open a store, make a change, and compare what the store shows with what the copy then contains.
 * The order matters, because a store starts reading its copy as soon as it is created: the fakes
 * and the seeded values must be in place first, and the pending promises must be flushed before
 * the result can be seen. Deferred answers put overlapping loads, and a sign-out, in a chosen
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ApiException, errorText } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred, flushPromises } from '../test/deferred';
import type { JsonMap } from '../utils/json_value';
import { ACTIVE_FAMILY_MEMBER_KEY, FAMILY_MEMBERS_KEY, FamilyProvider } from './family_provider';
import { StoreTree } from './store_tree';

let fakes: FakePlatform;
let notified: Mock<() => void>;

beforeEach(() => {
  fakes = installFakePlatform();
  // Not attached to a store here; openStore does that, so tests that create the store themselves
  // count no notifications.
  notified = vi.fn<() => void>();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both members are in the local form, with a text id and `full_name`, while the back end answers
 * below use number ids and `name`. Finding `ana` in the store after an answer with { id: 7, name:
 * 'Ana' } therefore also checks the conversion.
 */
const ana = { id: '7', full_name: 'Ana', relation: 'fille' };
const bob = { id: '8', full_name: 'Bob', relation: 'fils' };

/**
 * A string is stored as it stands, which lets a test plant broken JSON; anything else is
 * serialised. Without `active` the active-member key stays absent rather than holding an empty
 * value.
 */
function storeMirror(members: unknown, active?: string): void {
  fakes.keyValue.values.set(
    FAMILY_MEMBERS_KEY,
    typeof members === 'string' ? members : JSON.stringify(members),
  );
  if (active !== undefined) fakes.keyValue.values.set(ACTIVE_FAMILY_MEMBER_KEY, active);
}

/**
 * A missing list key stays undefined instead of becoming an empty list, so a removed copy can be
 * told from a saved list with no members.
 */
function mirror(): { members: unknown; active: unknown } {
  const members = fakes.keyValue.values.get(FAMILY_MEMBERS_KEY);
  return {
    members: typeof members === 'string' ? JSON.parse(members) : members,
    active: fakes.keyValue.values.get(ACTIVE_FAMILY_MEMBER_KEY),
  };
}

/** A store that has read its device copy. */
async function openStore(): Promise<FamilyProvider> {
  const store = new FamilyProvider();
  await flushPromises();
  // Attached after the opening read has finished, so the notification counts in the tests cover
  // only what the test itself does.
  store.addListener(notified);
  return store;
}

/**
 * Gives the same list to every later call, unlike the one-time answers used where two loads must
 * differ.
 */
function backEndList(...members: JsonMap[]) {
  return vi.spyOn(ApiService, 'getFamilyMembers').mockResolvedValue(members);
}

describe('FamilyProvider local member record', () => {
  it.each<[string, JsonMap, JsonMap]>([
    [
      'a number id, a name and nothing else',
      { id: 7, name: 'Ana' },
      { id: '7', full_name: 'Ana', relation: '' },
    ],
    [
      'a full name, a phone number and the optional keys',
      {
        full_name: 'Bob',
        relation: 'fils',
        phone: 550123456,
        notes: 'allergique',
        date_of_birth: '2001-02-03',
        email: 'x@y',
      },
      {
        id: null,
        full_name: 'Bob',
        relation: 'fils',
        phone: '550123456',
        notes: 'allergique',
        date_of_birth: '2001-02-03',
      },
    ],
    [
      'a null name',
      { id: 'a', name: null, full_name: 'Cé' },
      { id: 'a', full_name: 'Cé', relation: '' },
    ],
    ['no name at all', { id: 1, phone: null }, { id: '1', full_name: '', relation: '' }],
  ])('from %s', async (_, server, local) => {
    const store = await openStore();
    // toStrictEqual tells an absent key from one set to undefined, so a member without a phone
    // must have no `phone` key at all. The rows also show that `email` is not kept, that a number
    // phone becomes text, and that a null `name` gives way to `full_name`.
    expect(store._memberFromServer(server)).toStrictEqual(local);
  });
});

describe('FamilyProvider device copy at creation', () => {
  // The arrange step is a function because this table is built before beforeEach has assigned
  // `fakes`. Text that cannot be parsed costs the active member as well as the list, whereas valid
  // JSON of the wrong shape costs only the list and leaves '7' active.
  it.each<[string, () => void, JsonMap[], string | null]>([
    ['a stored list and active member', () => storeMirror([ana, bob], '8'), [ana, bob], '8'],
    ['a list holding non-objects', () => storeMirror([ana, 3, 'x', null, [bob]]), [ana], null],
    ['text that is not JSON', () => storeMirror('[{"id":', '7'), [], null],
    ['JSON that is not a list', () => storeMirror('{"id": "7"}', '7'), [], '7'],
    ['an empty text', () => storeMirror('', '7'), [], '7'],
    [
      'an unavailable preference store',
      () => {
        storeMirror([ana], '7');
        fakes.keyValue.failReads = new Error('locked');
      },
      [],
      null,
    ],
  ])('with %s', async (_, arrange, members, active) => {
    arrange();
    const store = new FamilyProvider();
    // The store counts as loading from its creation, so a screen can tell a copy not read yet from
    // an empty family.
    expect(store.isLoading).toBe(true);
    await flushPromises();
    expect([store.members, store.activeMemberId, store.isLoading]).toEqual([
      members,
      active,
      false,
    ]);
  });

  it('shows the copy while the first refresh runs, then the back end list', async () => {
    storeMirror([ana], '7');
    const answer = deferred<JsonMap[]>();
    vi.spyOn(ApiService, 'getFamilyMembers').mockReturnValueOnce(answer.promise);
    const store = new FamilyProvider();
    const refreshing = store.refresh();
    // Lets the device read finish while the back end answer is still held back: the copy is shown,
    // but `isLoading` stays true for the running refresh.
    await flushPromises();
    expect([store.members, store.isLoading]).toEqual([[ana], true]);
    answer.resolve([{ id: 8, name: 'Bob', relation: 'fils' }]);
    await refreshing;
    // The active id stays '7' although the new list holds only member 8; a refresh replaces the
    // list and does not choose an active member.
    expect([store.members, store.activeMemberId, store.isLoading]).toEqual([[bob], '7', false]);
    expect(mirror()).toEqual({ members: [bob], active: '7' });
  });

  it('keeps a back end list that arrives before the copy has been read', async () => {
    storeMirror([ana]);
    const read = deferred<string | null>();
    // Only the first read is held back, so the back end list arrives and is shown before the copy
    // does.
    vi.spyOn(fakes.keyValue, 'getString').mockReturnValueOnce(read.promise);
    backEndList({ id: 8, name: 'Bob', relation: 'fils' });
    const store = new FamilyProvider();
    await store.refresh();
    read.resolve(JSON.stringify([ana]));
    // Gives the late copy its chance to be applied. It is older than the back end list, so Ana
    // must not replace Bob.
    await flushPromises();
    expect([store.members, store.isLoading]).toEqual([[bob], false]);
  });
});

describe('FamilyProvider.refresh', () => {
  it('tells of the load within the call and replaces the copy, leaving the active member', async () => {
    storeMirror([ana], '7');
    const store = await openStore();
    backEndList({ id: 8, name: 'Bob', relation: 'fils' });
    const refreshing = store.refresh();
    // Checked before any await, so the loading flag and its notification have to come within the
    // call itself.
    expect([store.isLoading, notified.mock.calls.length]).toEqual([true, 1]);
    await refreshing;
    expect([store.members, store.activeMemberId, store.isLoading]).toEqual([[bob], '7', false]);
    expect(mirror()).toEqual({ members: [bob], active: '7' });
  });

  it('shows the stored copy when the back end cannot be reached, without failing', async () => {
    storeMirror([ana], '7');
    const store = await openStore();
    vi.spyOn(ApiService, 'getFamilyMembers').mockRejectedValueOnce(new ApiException('Hors ligne'));
    // An unreachable back end is no failure for the caller: the promise resolves and the members
    // from the copy remain.
    await expect(store.refresh()).resolves.toBeUndefined();
    expect([store.members, store.activeMemberId, store.isLoading]).toEqual([[ana], '7', false]);
  });

  it('keeps the back end list when the copy cannot be saved, and logs it', async () => {
    const store = await openStore();
    backEndList({ id: 8, name: 'Bob', relation: 'fils' });
    // Set once the store is open, so the read succeeds and only the save after the refresh fails.
    // The fetched list must survive that, with the failure going to the log.
    fakes.keyValue.failWrites = new Error('quota');
    await store.refresh();
    expect([store.members, store.isLoading]).toEqual([[bob], false]);
    expect(fakes.console.lines.join('\n')).toContain('saving the device copy failed: Error: quota');
  });

  it('keeps the newest list when two answers arrive out of order', async () => {
    const store = await openStore();
    const older = deferred<JsonMap[]>();
    const newer = deferred<JsonMap[]>();
    vi.spyOn(ApiService, 'getFamilyMembers')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.refresh();
    const second = store.refresh();
    newer.resolve([{ id: 8, name: 'Bob', relation: 'fils' }]);
    await second;
    older.resolve([{ id: 7, name: 'Ana', relation: 'fille' }]);
    await first;
    // The mirror is compared too, because a stale answer that was only saved would come back at
    // the next start.
    expect([store.members, store.isLoading, mirror().members]).toEqual([[bob], false, [bob]]);
  });
});

describe('FamilyProvider member bodies', () => {
  // Values are trimmed. An add leaves out a blank phone or notes and turns a blank relation into
  // 'family', while an update sends blank ones as empty text, so that emptying a field reaches the
  // back end. Months count from 0, so (1990, 2, 5) is 1990-03-05, and year 987 is padded to 0987.
  // The dates are local: going through UTC would give 1990-03-04 in a zone ahead of it.
  it.each([
    [
      'an add with an empty relation and a date',
      { name: ' Ana ', relation: '  ', phone: ' ', notes: '', dateOfBirth: new Date(1990, 2, 5) },
      { name: 'Ana', relation: 'family', date_of_birth: '1990-03-05' },
      false,
    ],
    [
      'an add with every value',
      { name: 'Ana', relation: ' fille', phone: ' 0550 ', notes: ' note ', dateOfBirth: null },
      { name: 'Ana', relation: 'fille', phone: '0550', notes: 'note' },
      false,
    ],
    [
      'an update with an emptied phone and notes',
      {
        name: 'Ana',
        relation: 'fille',
        phone: '  ',
        notes: '',
        dateOfBirth: new Date(987, 11, 25),
      },
      { name: 'Ana', relation: 'fille', phone: '', notes: '', date_of_birth: '0987-12-25' },
      true,
    ],
  ])('for %s', async (_, input, body, update) => {
    // Ana must be held on the device for the update row, since updating an unknown member fails
    // before anything is sent.
    storeMirror([ana]);
    const store = await openStore();
    const add = vi.spyOn(ApiService, 'addFamilyMember').mockResolvedValue({});
    const edit = vi.spyOn(ApiService, 'updateFamilyMember').mockResolvedValue({});
    // The `{}` answers carry no member list, so the store loads the list again after either change
    // and needs an answer for that.
    backEndList({ id: 7, name: 'Ana' });
    if (update) {
      await store.updateMember('7', input);
      expect(edit).toHaveBeenCalledWith('7', body);
    } else {
      await store.addMember(input);
      expect(add).toHaveBeenCalledWith(body);
    }
  });
});

describe('FamilyProvider.addMember', () => {
  // The shape of a complete add answer: the new member, and the whole family list after the add.
  const reply = (member: JsonMap, ...all: JsonMap[]) => ({
    message: 'ok',
    data: { member, family_members: all },
  });

  it('makes the first member ever added active, and keeps it active after the next one', async () => {
    const store = await openStore();
    const add = vi
      .spyOn(ApiService, 'addFamilyMember')
      .mockResolvedValueOnce(reply({ id: 7 }, { id: 7, name: 'Ana', relation: 'fille' }))
      .mockResolvedValueOnce(
        reply(
          { id: 8 },
          { id: 7, name: 'Ana', relation: 'fille' },
          { id: 8, name: 'Bob', relation: 'fils' },
        ),
      );
    // Watched only to show that it is not called: an answer that brings the whole list makes a
    // second load unnecessary.
    const refresh = vi.spyOn(ApiService, 'getFamilyMembers');
    await store.addMember({ name: 'Ana', relation: 'fille' });
    expect([store.members, store.activeMemberId]).toEqual([[ana], '7']);
    await store.addMember({ name: 'Bob', relation: 'fils' });
    // Bob is the newest member, yet '7' stays active; an add chooses an active member only when
    // there is none.
    expect([store.members, store.activeMemberId, add.mock.calls.length]).toEqual([
      [ana, bob],
      '7',
      2,
    ]);
    expect([mirror(), refresh.mock.calls.length]).toEqual([
      { members: [ana, bob], active: '7' },
      0,
    ]);
  });

  it.each([
    ['no data', { message: 'ok' }],
    ['data without a list', { data: { member: { id: 8 } } }],
  ])(
    'loads the list again after an answer with %s, and the first member becomes active',
    async (_, answer) => {
      const store = await openStore();
      vi.spyOn(ApiService, 'addFamilyMember').mockResolvedValueOnce(answer);
      backEndList(
        { id: 7, name: 'Ana', relation: 'fille' },
        { id: 8, name: 'Bob', relation: 'fils' },
      );
      await store.addMember({ name: 'Bob', relation: 'fils' });
      // The active member is the first of the reloaded list, Ana with '7', and not the one just
      // added, even in the row where the answer names member 8.
      expect([store.members, store.activeMemberId, mirror().active]).toEqual([
        [ana, bob],
        '7',
        '7',
      ]);
    },
  );

  it('passes a refused add on and notifies, keeping the list', async () => {
    storeMirror([ana], '7');
    const store = await openStore();
    vi.spyOn(ApiService, 'addFamilyMember').mockRejectedValueOnce(new ApiException('Nom requis'));
    await expect(store.addMember({ name: '', relation: '' })).rejects.toThrow('Nom requis');
    // The caller gets the error and the listeners are told once; the member already held stays.
    expect([store.members, notified.mock.calls.length]).toEqual([[ana], 1]);
  });
});

describe('FamilyProvider.updateMember', () => {
  it('fails for a member this device does not hold, and sends nothing', async () => {
    storeMirror([ana]);
    const store = await openStore();
    const edit = vi.spyOn(ApiService, 'updateFamilyMember');
    // The rejection is caught as a value, so that its text and the two call counts can be compared
    // together.
    const failure = await store.updateMember('9', { name: 'X', relation: '' }).catch((e) => e);
    expect([errorText(failure), edit.mock.calls.length, notified.mock.calls.length]).toEqual([
      'Exception: Membre de la famille introuvable.',
      0,
      1,
    ]);
  });

  it('loads the list again after the update; a refused update is passed on', async () => {
    storeMirror([ana]);
    const store = await openStore();
    vi.spyOn(ApiService, 'updateFamilyMember')
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce(new ApiException('Refusé'));
    backEndList({ id: 7, name: 'Ana B.', relation: 'fille' });
    await store.updateMember('7', { name: 'Ana B.', relation: 'fille' });
    expect(store.members).toEqual([{ ...ana, full_name: 'Ana B.' }]);
    await expect(store.updateMember('7', { name: 'Z', relation: '' })).rejects.toThrow('Refusé');
    // The refused update leaves the result of the first one in place: the new name is neither
    // undone nor overwritten with 'Z'.
    expect(store.members).toEqual([{ ...ana, full_name: 'Ana B.' }]);
  });
});

describe('FamilyProvider.removeMember and setActiveMember', () => {
  // When the active member goes, the first one left takes over, here '8'; removing anyone else
  // leaves '7' active. The stored id must follow in both cases, or the next start would pick a
  // member who is gone.
  it.each<[string, string, JsonMap[], string | null, string | undefined]>([
    ['the active member', '7', [bob], '8', '8'],
    ['another member', '8', [ana], '7', '7'],
  ])('removing %s', async (_, id, left, active, stored) => {
    storeMirror([ana, bob], '7');
    const store = await openStore();
    vi.spyOn(ApiService, 'deleteFamilyMember').mockResolvedValueOnce();
    await store.removeMember(id);
    expect([store.members, store.activeMemberId, mirror()]).toEqual([
      left,
      active,
      { members: left, active: stored },
    ]);
  });

  it('removing the last member leaves no active member in the copy', async () => {
    storeMirror([ana], '7');
    const store = await openStore();
    vi.spyOn(ApiService, 'deleteFamilyMember').mockResolvedValueOnce();
    await store.removeMember('7');
    // Checks that the key is gone, not merely that its value is empty, so the next start finds no
    // active member.
    expect([store.activeMemberId, fakes.keyValue.values.has(ACTIVE_FAMILY_MEMBER_KEY)]).toEqual([
      null,
      false,
    ]);
  });

  it('passes a refused removal on and removes nothing', async () => {
    storeMirror([ana], '7');
    const store = await openStore();
    vi.spyOn(ApiService, 'deleteFamilyMember').mockRejectedValueOnce(
      new ApiException('Failed to remove family member'),
    );
    // The back end is asked first, and the list changes only after it has agreed.
    await expect(store.removeMember('7')).rejects.toThrow('Failed to remove family member');
    expect([store.members, store.activeMemberId, notified.mock.calls.length]).toEqual([
      [ana],
      '7',
      1,
    ]);
  });

  it('sets any id active on this device alone', async () => {
    storeMirror([ana]);
    const store = await openStore();
    // Member 42 is not in the list, and is accepted all the same: the id is shown, saved and
    // announced once without being looked up.
    await store.setActiveMember('42');
    expect([store.activeMemberId, mirror().active, notified.mock.calls.length]).toEqual([
      '42',
      '42',
      1,
    ]);
  });
});

describe('FamilyProvider changes accepted by the back end when the copy cannot be saved', () => {
  it.each([
    [
      'an add',
      (s: FamilyProvider) => s.addMember({ name: 'Bob', relation: 'fils' }),
      [ana, bob],
      'addMember',
    ],
    ['a removal', (s: FamilyProvider) => s.removeMember('7'), [], 'removeMember'],
    [
      'a new active member',
      (s: FamilyProvider) => s.setActiveMember('8'),
      [ana],
      'setActiveMember',
    ],
  ])('%s succeeds and the failed save is logged', async (_, change, members, name) => {
    storeMirror([ana], '7');
    const store = await openStore();
    // The add and delete answers are set for every row although a row uses at most one of them;
    // the restore after each test drops the other.
    vi.spyOn(ApiService, 'addFamilyMember').mockResolvedValueOnce({
      data: {
        member: { id: 8 },
        family_members: [
          { id: 7, name: 'Ana', relation: 'fille' },
          { id: 8, name: 'Bob', relation: 'fils' },
        ],
      },
    });
    vi.spyOn(ApiService, 'deleteFamilyMember').mockResolvedValueOnce();
    // From here on every save fails, but the change has been accepted, so the call must resolve: a
    // rejection would tell the caller that an add or removal had not taken place.
    fakes.keyValue.failWrites = new Error('quota');
    await expect(change(store)).resolves.toBeUndefined();
    expect([store.members, notified.mock.calls.length]).toEqual([members, 1]);
    // The lines are compared whole, so the log must name the operation that failed to save, not
    // just the store.
    expect(fakes.console.lines).toContain(
      `[FamilyProvider] ${name}: saving the device copy failed: Error: quota`,
    );
  });
});

describe('FamilyProvider.resetUserData', () => {
  it('forgets the members and removes the device copy', async () => {
    storeMirror([ana, bob], '8');
    const store = await openStore();
    store.resetUserData();
    // Compared before anything is awaited: the members leave memory within the call, while the
    // removal from the device is only finished after the flush below.
    expect([
      store.members,
      store.activeMemberId,
      store.isLoading,
      notified.mock.calls.length,
    ]).toEqual([[], null, false, 1]);
    await flushPromises();
    expect([...fakes.keyValue.values.keys()]).toEqual([]);
  });

  it('lets no change or load begun before the sign-out write the copy again', async () => {
    storeMirror([ana], '7');
    const store = await openStore();
    const list = deferred<JsonMap[]>();
    const added = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getFamilyMembers').mockReturnValueOnce(list.promise);
    vi.spyOn(ApiService, 'addFamilyMember').mockReturnValueOnce(added.promise);
    // Both calls are on their way when the reset comes. Each answer brings a list that would
    // normally be shown and saved, which would put the old account's family back on the device.
    const running = Promise.all([store.refresh(), store.addMember({ name: 'Bob', relation: '' })]);
    store.resetUserData();
    list.resolve([{ id: 7, name: 'Ana' }]);
    added.resolve({ data: { member: { id: 8 }, family_members: [{ id: 8, name: 'Bob' }] } });
    // Neither call may reject because of the reset; they finish quietly and leave the store and
    // the copy empty.
    await running;
    await flushPromises();
    expect([store.members, store.activeMemberId, store.isLoading]).toEqual([[], null, false]);
    expect([...fakes.keyValue.values.keys()]).toEqual([]);
    // The next account's loads are told as running.
    vi.spyOn(ApiService, 'getFamilyMembers').mockReturnValueOnce(deferred<JsonMap[]>().promise);
    // Not awaited, because its answer never comes. It shows that the calls dropped by the reset do
    // not upset the loading flag of a later load.
    void store.refresh();
    expect(store.isLoading).toBe(true);
  });

  it('is done by the store tree at sign-out', async () => {
    storeMirror([ana], '7');
    const tree = new StoreTree();
    // The store is created by the tree here, so that the tree's own sign-out is what reaches it,
    // with no direct call to its reset.
    const store = tree.read(FamilyProvider);
    await flushPromises();
    expect(store.members).toEqual([ana]);
    tree.resetUserData();
    await flushPromises();
    expect([store.members, fakes.keyValue.values.has(FAMILY_MEMBERS_KEY)]).toEqual([[], false]);
    tree.dispose();
  });

  it('logs a copy that cannot be removed', async () => {
    const store = await openStore();
    // The failure of a write covers removals too. resetUserData is not awaited, so its caller has
    // no promise to catch this on and the log is where it shows.
    fakes.keyValue.failWrites = new Error('locked');
    store.resetUserData();
    await flushPromises();
    expect(fakes.console.lines).toContain(
      '[FamilyProvider] removing the device copy failed: Error: locked',
    );
  });
});
