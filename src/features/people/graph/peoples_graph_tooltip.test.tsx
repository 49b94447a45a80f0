/*
 * Renders the graph's tooltip panel over a store made for the test and checks what the panel shows
 * for a message and which writes its buttons make. Each test puts its records in through the
 * fixtures, builds a message by hand and passes it to show, which joins real tooltip actions to
 * that same store; the results are then read back from the store. A press starts its write without
 * waiting, so stored results are polled with waitFor. The picker test also puts a recording handle
 * into the shared graph controller to see the pause and the resume.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storePerTest } from '@/core/store/store_testing';
import { People } from '@/core/model/people';

import { addConnection, addPerson, addTag } from '../../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { PeoplesGraphTooltipMessage } from './graph_message';
import { GraphTooltipActions } from './graph_tooltip_actions';
import { PeoplesGraphController } from './peoples_graph_controller';
import { PeoplesGraphTooltip } from './peoples_graph_tooltip';

/**
 * The delete tests expect deletetime to equal exactly this instant, so the store's clock has to
 * stand at it.
 */
const t0 = Date.UTC(2026, 2, 3, 9);
const current = storePerTest(t0);
registerTestStore(current);
afterEach(resetOverlays);
/**
 * Looked up on each call and not kept, because the store belongs to the test that is running.
 */
const db = () => current().store;

/**
 * Without mainPeopleId the actions know of no main person, so the delete button leads to the
 * confirmation and not to the refusal.
 */
function show(message: PeoplesGraphTooltipMessage, mainPeopleId?: number) {
  return renderApp(<PeoplesGraphTooltip message={message} actions={new GraphTooltipActions({ openDb: async () => db(), mainPeopleId: () => mainPeopleId })} />);
}

/**
 * The object that was written is returned, and the tests read the new group's id from it.
 */
async function group(name: string, members: People[]): Promise<People> {
  const g = People.def(name, { members });
  await db().writeTxn((txn) => db().peoples.putWithCheck(txn, g));
  return g;
}

describe('graph tooltip', () => {
  it('shows a person with their description; deleting asks first and Cancel keeps them', async () => {
    const ann = await addPerson(db(), 'Ann', { description: 'met at school' });
    show(new PeoplesGraphTooltipMessage('node', { people: db().peoples.get(ann.id!), index: 0 }));
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByText('met at school')).toBeTruthy();
    fireEvent.press(screen.getByTestId('graph-tooltip-delete-person'));
    const dialog = await screen.findByTestId('People.Delete');
    expect(within(dialog).getByText('Are you sure to delete this person?')).toBeTruthy();
    fireEvent.press(within(dialog).getByTestId('graph-delete-cancel'));
    await waitFor(() => expect(screen.queryByTestId('People.Delete')).toBeNull());
    expect(db().peoples.get(ann.id!)?.deletetime).toBeUndefined();

    // Starts again from the button, since Cancel took the first dialog away; only the confirmed
    // round may set deletetime.
    fireEvent.press(screen.getByTestId('graph-tooltip-delete-person'));
    fireEvent.press(within(await screen.findByTestId('People.Delete')).getByTestId('graph-delete-confirm'));
    await waitFor(() => expect(db().peoples.get(ann.id!)?.deletetime).toEqual(new Date(t0)));
  });

  it('never deletes the user own person', async () => {
    const me = await addPerson(db(), 'Me');
    show(new PeoplesGraphTooltipMessage('node', { people: me }), me.id);
    fireEvent.press(screen.getByTestId('graph-tooltip-delete-person'));
    expect(await screen.findByText('Can not delete main people')).toBeTruthy();
    fireEvent.press(screen.getByTestId('graph-cannot-delete-done'));
    await waitFor(() => expect(screen.queryByText('Can not delete main people')).toBeNull());
    expect(db().peoples.get(me.id!)?.deletetime).toBeUndefined();
  });

  it('adds a member to a group through the picker, which pauses the graph while it is open', async () => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    const team = await group('Team', [ann]);
    const sent: [string, object][] = [];
    // Has to come before instance is read: it drops the shared controller, so the next read makes
    // a new one without a handle from elsewhere.
    PeoplesGraphController.resetForTest();
    PeoplesGraphController.instance.setController({
      send: async (op, args) => {
        sent.push([op, args]);
        return { ok: true };
      },
    });
    show(new PeoplesGraphTooltipMessage('node', { people: team }));
    fireEvent.press(await screen.findByTestId('graph-tooltip-add-member'));
    const sheet = await screen.findByTestId('People.Selector');
    expect(sent).toEqual([['interactive', { on: false }]]);
    // The current member is listed but cannot be chosen again.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Ann' })).toBeDisabled(), { timeout: 10000 });
    // Nor can the group itself: a group is never its own member.
    expect(within(sheet).getByRole('button', { name: 'Team' })).toBeDisabled();
    // The quick row makes a person without making them a member.
    fireEvent.changeText(within(sheet).getByTestId('graph-quick-new'), 'Cid');
    // The event carries no text; the row submits what changeText put into its own state.
    fireEvent(within(sheet).getByTestId('graph-quick-new'), 'submitEditing');
    await waitFor(() => expect(db().peoples.nameEqualTo('Cid')).toHaveLength(1));
    fireEvent.press(await within(sheet).findByRole('button', { name: 'Bob' }));
    // Both sides are sorted because the order of members is not part of the check.
    await waitFor(() => expect(db().peoples.memberIdsOf(team.id!).sort()).toEqual([ann.id, bob.id].sort()));
    // Exactly two messages: making Cid sent nothing, and the graph resumed once after Bob was
    // chosen.
    expect(sent).toEqual([
      ['interactive', { on: false }],
      ['interactive', { on: true }],
    ]);
  });

  it.each([
    ['member', 'graph-tooltip-remove-member'],
    ['source', 'graph-tooltip-clear-introduce'],
  ] as const)('removes a %s link at once', async (kind, action) => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    // In the member case the link runs from Team to Bob; in the source case from Ann to Bob,
    // stored on Bob as his sourceId.
    const from = kind === 'member' ? await group('Team', [bob]) : ann;
    if (kind === 'source') {
      bob.sourceId = ann.id;
      await db().writeTxn((txn) => db().peoples.putWithCheck(txn, bob));
    }
    show(new PeoplesGraphTooltipMessage(kind, { fromPeople: from, toPeople: db().peoples.get(bob.id!) }));
    if (kind === 'source') expect(screen.getByText('Recommendation')).toBeTruthy();
    fireEvent.press(screen.getByTestId(action));
    // The two links are kept in different places, so each kind reads its own: the group's member
    // ids or the introduced person's sourceId.
    await waitFor(() => (kind === 'member' ? expect(db().peoples.memberIdsOf(from.id!)).toEqual([]) : expect(db().peoples.get(bob.id!)?.sourceId).toBeUndefined()));
  });

  it('lists only the relationship tags of a connection and deletes it at once', async () => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    const c = await addConnection(db(), ann, bob);
    // Both tags hang on the same connection and differ in type, so only the type can keep hiking
    // out of the list.
    await addTag(db(), 'mentor', { type: 'releationship', links: { connections: [c.id!] } });
    await addTag(db(), 'hiking', { type: 'activity', links: { connections: [c.id!] } });
    show(new PeoplesGraphTooltipMessage('connection', { connection: c }));
    expect(await screen.findByText('mentor')).toBeTruthy();
    // Means something only after mentor has appeared; before the tags load, hiking would be absent
    // anyway.
    expect(screen.queryByText('hiking')).toBeNull();
    expect(screen.getByTestId(`graph-tooltip-avatar-${ann.id}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('graph-tooltip-delete-connection'));
    await waitFor(() => expect(db().connections.get(c.id!)?.deletetime).toEqual(new Date(t0)));
  });

  it('says so when the record has gone', async () => {
    show(new PeoplesGraphTooltipMessage('node', {}));
    expect(screen.getByText('This is no longer in your records.')).toBeTruthy();
    // Lets work still pending from the render finish inside act before the test ends.
    await act(async () => undefined);
  });
});
