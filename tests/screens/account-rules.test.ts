// The rules behind the account pages: counters, avatar letters, phone check, amounts, dates.
import { avatarLetter } from '../../src/screens/profile-screen';
import { parseCount } from '../../src/services/profile-service';
import { profileFields, validatePhone } from '../../src/screens/edit-profile-screen';
import { amountOf, topUpAmount } from '../../src/screens/wallet-screen';
import { formatNotificationDate } from '../../src/screens/notifications-screen';
import { filledStars } from '../../src/screens/reviews-screen';
import { answeredBy, isAnswered } from '../../src/screens/my-questions-screen';
import { validateConfirmation, validateNewPassword } from '../../src/screens/register-screen';
import { validateEmail as validateRegisterEmail } from '../../src/screens/sign-in-parts';
import { formatOrderDay, reviewablePicture } from '../../src/widgets/reviewable-picture';
import { communityPicture } from '../../src/widgets/community-card';

describe('profile counters', () => {
  // Keeps log output from the malformed and refused answers out of the test run.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

  // A list counts by its length, and 'results' wins over 'count': three entries beside a count of
  // 40 give 3. A count must be a whole number, so "12" and 12.5 give 0. The 404 row holds a valid
  // list of two and still gives 0, because the status is looked at as well.
  it.each([
    [200, JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ id: i }))), 7],
    [200, '{"count": 12}', 12],
    [200, '{"results": [1, 2, 3], "count": 40}', 3],
    [200, '{"count": "12"}', 0],
    [200, '{"count": 12.5}', 0],
    [200, '{"results": "many"}', 0],
    [200, '{"items": []}', 0],
    [200, '<html>', 0],
    [404, '[1, 2]', 0],
  ])('status %i with %s counts %i', (status, text, expected) => {
    expect(parseCount({ status, text })).toBe(expected);
  });

  // An empty name falls back to 'G', the same letter that 'Guest User' gives, and a lower-case
  // initial is raised.
  it.each([
    ['Guest User', 'G'],
    ['aarav sharma', 'A'],
    ['', 'G'],
  ])('the avatar of "%s" shows %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('profile editing', () => {
  // An empty phone passes because the field is optional. Plus, spaces, dashes and brackets are
  // accepted as separators: '+91 98765-43210' holds 12 digits and passes, while 5 digits are too
  // few, 16 too many, and letters are refused.
  it.each([
    ['', null],
    ['+91 98765-43210', null],
    ['(080) 1234-5678', null],
    ['12345', 'Invalid phone number'],
    ['1234567890123456', 'Invalid phone number'],
    ['98765abcde', 'Invalid phone number'],
  ])('phone "%s" gives %s', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });

  it('sends only the fields that are not empty, as typed', () => {
    // The empty last name is left out rather than sent as '', while the spaces around ' Meera '
    // are kept.
    expect(profileFields({ first_name: ' Meera ', last_name: '', email: 'm@x.in', phone_number: '+91 98765-43210' })).toEqual({
      first_name: ' Meera ',
      email: 'm@x.in',
      phone_number: '+91 98765-43210',
    });
  });
});

describe('wallet amounts', () => {
  // Spaces around the number are harmless, but zero and negatives give null. The last two rows
  // matter because plain number conversion would accept them: '1e999' becomes Infinity and '0x10'
  // becomes 16.
  it.each([
    ['250.5', 250.5],
    [' 100 ', 100],
    ['abc', null],
    ['', null],
    ['0', null],
    ['-5', null],
    ['1e999', null],
    ['0x10', null],
  ])('the typed amount "%s" is %s', (text, expected) => {
    expect(topUpAmount(text)).toBe(expected);
  });

  // A balance may come as text or as a number. Anything unreadable gives null and not 0, so an
  // unknown balance can be told from an empty wallet.
  it.each([
    ['1250.50', 1250.5],
    [1250.5, 1250.5],
    [null, null],
    ['lots', null],
  ])('a balance of %j reads as %s', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });
});

describe('dates', () => {
  // The rows cover the edges of the 12-hour clock: 15:07 becomes 3:07 PM, half past midnight is
  // 12:30 AM and noon is 12:00 PM. Text that is no date is shown as it came.
  it.each([
    ['2025-03-05T15:07:00', '5 Mar 2025 at 3:07 PM'],
    ['2025-03-05T00:30:00Z', '5 Mar 2025 at 12:30 AM'],
    ['2025-12-31T12:00:00', '31 Dec 2025 at 12:00 PM'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('a notification of %s shows %s', (text, shown) => {
    expect(formatNotificationDate(text)).toBe(shown);
  });

  // Day comes before month, without leading zeros. In the second row 23:30 at -02:00 is 01:30 UTC
  // on the next day, hence the 6th. Unlike notifications, unreadable values become 'Unknown'.
  it.each([
    ['2024-01-05T10:00:00Z', '5/1/2024'],
    ['2024-01-05T23:30:00-02:00', '6/1/2024'],
    [undefined, 'Unknown'],
    ['soon', 'Unknown'],
  ])('an order date of %s shows %s', (value, shown) => {
    expect(formatOrderDay(value)).toBe(shown);
  });
});

describe('review and question cards', () => {
  // A half star counts as a full one, so 3.5 fills 4, and an absent rating fills none.
  it.each([
    [0, 0],
    [undefined, 0],
    [3, 3],
    [3.5, 4],
    [5, 5],
  ])('a rating of %s fills %i stars', (rating, filled) => {
    // filledStars gives one flag per star; filtering by Boolean leaves the filled ones to count.
    expect(filledStars(rating).filter(Boolean)).toHaveLength(filled);
  });

  // An empty string is no answer, just like null or an absent field.
  it.each([
    [{ answer: 'Yes' }, true],
    [{ answer: '' }, false],
    [{ answer: null }, false],
    [{}, false],
  ])('%o is answered: %s', (question, answered) => {
    expect(isAnswered(question)).toBe(answered);
  });

  // The field may be a plain name or an object with a username; without either the card says
  // 'Admin'.
  it.each([
    [{ answered_by: 'Vyoma Support' }, 'Vyoma Support'],
    [{ answered_by: { username: 'voltaro_care' } }, 'voltaro_care'],
    [{ answered_by: null }, 'Admin'],
    [{}, 'Admin'],
  ])('%o was answered by %s', (question, who) => {
    expect(answeredBy(question)).toBe(who);
  });

  it('takes the primary image, else the first of the images, else none', () => {
    expect(communityPicture({ primary_image: 'a.png', images: [{ image: 'b.png' }] })).toBe('a.png');
    expect(communityPicture({ images: [{ image: 'b.png' }] })).toBe('b.png');
    expect(communityPicture({})).toBe('');
    // A value that is no object gives the empty string instead of throwing, so one malformed entry
    // cannot break the card.
    expect(communityPicture('not a product')).toBe('');
  });

  it('gives a reviewable product without pictures the placeholder', () => {
    expect(reviewablePicture({ images: [{ image: 'x.png' }] }, 80)).toBe('x.png');
    // An empty list and an absent one are treated alike. The match is loose, so the rest of the
    // placeholder text may change.
    expect(reviewablePicture({ images: [] }, 60)).toMatch(/placeholder/);
    expect(reviewablePicture({}, 80)).toMatch(/placeholder/);
  });
});

describe('registration form', () => {
  it.each([
    ['', 'Please enter your email'],
    ['shopper', 'Please enter a valid email'],
    ['a@b.in', null],
  ])('e-mail "%s": %s', (value, message) => {
    expect(validateRegisterEmail(value)).toBe(message);
  });

  // Six is the lower bound and is itself allowed: five characters fail, six pass.
  it.each([
    ['', 'Please enter a password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
  ])('password "%s": %s', (value, message) => {
    expect(validateNewPassword(value)).toBe(message);
  });

  it('compares the confirmation untrimmed', () => {
    expect(validateConfirmation('', 'secret1')).toBe('Please confirm your password');
    // The trailing space counts as a difference, since a password may contain spaces and must be
    // repeated exactly.
    expect(validateConfirmation('secret1 ', 'secret1')).toBe('Passwords do not match');
    expect(validateConfirmation('secret1', 'secret1')).toBeNull();
  });
});
