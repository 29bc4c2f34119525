import { PendingInvitation } from '../pending_invitation';

const now = new Date('2027-01-02T12:00:00Z');
const row = (changes: Record<string, unknown> = {}) => ({
  id: 'i-1',
  role: 'kitchen',
  expires_at: '2027-01-04T12:00:00Z',
  created_at: '2027-01-02T11:00:00Z',
  max_uses: 1,
  used_count: 0,
  revoked_at: null,
  ...changes,
});

describe('PendingInvitation', () => {
  it('reads the role and times of a row', () => {
    const invitation = PendingInvitation.fromMap(row({ role: 'dining_room' }));
    expect(invitation).toMatchObject({ id: 'i-1', role: 'diningRoom', usesLeft: 1, revokedAt: null });
    expect(invitation.expiresAt.toISOString()).toBe('2027-01-04T12:00:00.000Z');
  });

  it.each([
    { why: 'fresh', changes: {}, pending: true },
    { why: 'revoked', changes: { revoked_at: '2027-01-02T11:30:00Z' }, pending: false },
    { why: 'expired', changes: { expires_at: '2027-01-02T12:00:00Z' }, pending: false },
    { why: 'used up', changes: { used_count: 1 }, pending: false },
    { why: 'with a use left of two', changes: { max_uses: 2, used_count: 1 }, pending: true },
  ])('is pending when $why: $pending', ({ changes, pending }) => {
    expect(PendingInvitation.fromMap(row(changes)).isPendingAt(now)).toBe(pending);
  });
});
