/*
 * Runs tables of loosely typed input through the two value readers and then through `parseRoute`,
 * which uses them to turn a route name and its arguments into a screen with props. Later cases
 * feed every known route name, and some unknown ones, arguments that are awkward to read, and
 * check that nothing is thrown. The last case checks when a screen counts as drawable. Whether a
 * chunk has loaded is kept in the routes module, so that case needs the about screen's chunk not
 * to have been requested earlier in this file; parsing a route does not request it.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routeNames, screenReady, toBoolValue, toIntValue, type ParsedRoute } from './routes';

describe('toBoolValue', () => {
  // Each row is spread into (value, expected), so the last row passes the array [true] itself,
  // which counts as false despite its content. Numbers are true when non-zero, even -0.5, while
  // text has to match a whole accepted word after trimming and ignoring case: ' y ' passes and
  // 'yes please' does not.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-0.5, true],
    [0, false],
    [0.0, false],
    ['YES', true],
    [' y ', true],
    ['True', true],
    ['1', true],
    ['no', false],
    ['0', false],
    ['', false],
    ['yes please', false],
    [undefined, false],
    [null, false],
    [{}, false],
    [[true], false],
  ])('%j -> %s', (value, expected) => {
    expect(toBoolValue(value)).toBe(expected);
  });
});

describe('toIntValue', () => {
  // Numbers lose their fraction towards zero (-42.9 gives -42), but text has to be a whole integer
  // already, so '42.0' is refused. Hex text may carry a sign: '0x1F' is 16 + 15 = 31 and '-0x10'
  // is -16.
  it.each([
    [42, 42],
    [-7, -7],
    [42.9, 42],
    [-42.9, -42],
    [-0.4, 0],
    ['42', 42],
    [' 42 ', 42],
    ['+7', 7],
    ['-13', -13],
    ['0x1F', 31],
    ['-0x10', -16],
    ['abc', undefined],
    ['4 2', undefined],
    ['42.0', undefined],
    ['0x', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    // beyond exact integers an id would silently name another record
    ['9007199254740993', undefined],
    [1e300, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ id: 1 }, undefined],
  ])('%j -> %s', (value, expected) => {
    // `toBe` compares with Object.is, which tells 0 from -0. The -0.4 row therefore also demands a
    // plain 0, where Math.trunc alone would give -0.
    expect(toIntValue(value)).toBe(expected);
  });
});

/**
 * Builds an expected result. The cast is needed because the compiler cannot pair a free `screen`
 * with its own props, so a row with props of the wrong shape shows up only when the test runs.
 */
const route = (screen: ParsedRoute['screen'], props: object = {}): ParsedRoute => ({ screen, props }) as ParsedRoute;

describe('route table', () => {
  // Rows pin which key wins and where a bad argument leads. With { orderId: null, order_id: 5 },
  // null counts as absent, so order_id supplies 5. With { orderId: 'abc' } the key is present but
  // unreadable, so the reader redirects to '/home' and the result is HomeScreen with empty props.
  // Chat is stricter: the text '5' is no id there and leads to LoginScreen. Names such as
  // 'constructor' exist on every plain object, so they reach the splash screen only because the
  // lookup accepts own keys alone.
  it.each<[string, unknown, ParsedRoute]>([
    // order detail: map keys, the bare id, and the fallback to the home screen
    ['/order-detail', { orderId: '42' }, route('OrderDetailScreen', { orderId: 42, autoStartPayment: false })],
    ['/order-detail', { order_id: 42.9 }, route('OrderDetailScreen', { orderId: 42, autoStartPayment: false })],
    ['/order-detail', { orderId: null, order_id: 5 }, route('OrderDetailScreen', { orderId: 5, autoStartPayment: false })],
    ['/order-detail', { orderId: 8, order_id: 5 }, route('OrderDetailScreen', { orderId: 8, autoStartPayment: false })],
    ['/order-detail', { orderId: 'abc' }, route('HomeScreen')],
    ['/order-detail', 7, route('OrderDetailScreen', { orderId: 7, autoStartPayment: false })],
    ['/order-detail', '57', route('OrderDetailScreen', { orderId: 57, autoStartPayment: false })],
    ['/order-detail', undefined, route('HomeScreen')],
    ['/order-detail', [3], route('HomeScreen')],
    ['/order-detail', { orderId: 9, autoStartPayment: 'YES' }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: true })],
    ['/order-detail', { orderId: 9, autoStartPayment: ' y ' }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: true })],
    ['/order-detail', { orderId: 9, autoStartPayment: 1 }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: true })],
    ['/order-detail', { orderId: 9, autoStartPayment: 2 }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: true })],
    ['/order-detail', { orderId: 9, autoStartPayment: true }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: true })],
    ['/order-detail', { orderId: 9, autoStartPayment: 'no' }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: false })],
    ['/order-detail', { orderId: 9, autoStartPayment: 0 }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: false })],
    ['/order-detail', { orderId: 9, autoStartPayment: 0.0 }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: false })],
    ['/order-detail', { orderId: 9 }, route('OrderDetailScreen', { orderId: 9, autoStartPayment: false })],

    // chat: only an integer id, only the truth value true for support
    ['/chat', { orderId: 5 }, route('ChatScreen', { orderId: 5, title: undefined, isSupport: false })],
    ['/chat', { orderId: 5, isSupport: 'true' }, route('ChatScreen', { orderId: 5, title: undefined, isSupport: false })],
    ['/chat', { orderId: 5, title: '客服对话', isSupport: true }, route('ChatScreen', { orderId: 5, title: '客服对话', isSupport: true })],
    ['/chat', { orderId: 5, title: 12 }, route('ChatScreen', { orderId: 5, title: undefined, isSupport: false })],
    ['/chat', 11, route('ChatScreen', { orderId: 11, title: undefined, isSupport: false })],
    ['/chat', undefined, route('LoginScreen')],
    ['/chat', { orderId: '5' }, route('LoginScreen')],
    ['/chat', 5.5, route('LoginScreen')],

    // order list: both toggles and no preset when absent
    ['/order-list', undefined, route('OrderListScreen', { status: undefined, scope: undefined, showScopeToggle: true, showRoleToggle: true })],
    ['/order-list', 'hall', route('OrderListScreen', { status: undefined, scope: undefined, showScopeToggle: true, showRoleToggle: true })],
    [
      '/order-list',
      { scope: 'hall', showScopeToggle: false, showRoleToggle: 'false' },
      route('OrderListScreen', { status: undefined, scope: 'hall', showScopeToggle: false, showRoleToggle: false }),
    ],
    [
      '/order-list',
      { status: 'pending', scope: 3, showScopeToggle: null, showRoleToggle: 1 },
      route('OrderListScreen', { status: 'pending', scope: undefined, showScopeToggle: true, showRoleToggle: true }),
    ],

    // deposit payment: numbers only
    ['/deposit-pay', { amount: 100 }, route('DepositPayScreen', { amount: 100, depositId: undefined })],
    ['/deposit-pay', { amount: 99.5, depositId: 12.7 }, route('DepositPayScreen', { amount: 99.5, depositId: 12 })],
    ['/deposit-pay', { amount: '100', depositId: '3' }, route('DepositPayScreen', { amount: undefined, depositId: undefined })],
    ['/deposit-pay', undefined, route('DepositPayScreen', { amount: undefined, depositId: undefined })],

    // required ids
    ['/rating', 3, route('RatingScreen', { orderId: 3 })],
    ['/submit-order', 4, route('SubmitOrderScreen', { orderId: 4 })],
    ['/report-substitute', '9', route('ReportSubstituteScreen', { orderId: 9 })],
    ['/report-substitute', undefined, route('HomeScreen')],
    ['/worker-profile', 21, route('WorkerProfileScreen', { userId: 21 })],
    ['/rating', undefined, route('HomeScreen')],
    ['/worker-profile', { id: 21 }, route('HomeScreen')],

    // fixed documents
    ['/user-agreement', undefined, route('TextContentScreen', { title: '用户协议', contentType: 'user_agreement' })],
    ['/privacy-policy', { contentType: 'about_us' }, route('TextContentScreen', { title: '隐私政策', contentType: 'privacy_policy' })],
    ['/text-content', { title: '关于我们', contentType: 'about_us' }, route('TextContentScreen', { title: '关于我们', contentType: 'about_us' })],
    ['/text-content', { title: 'x', contentType: '../secret' }, route('HomeScreen')],
    ['/text-content', undefined, route('HomeScreen')],

    // names outside the table
    ['/nope', { orderId: 1 }, route('SplashScreen')],
    ['', undefined, route('SplashScreen')],
    ['/Home', undefined, route('SplashScreen')],
    ['constructor', undefined, route('SplashScreen')],
    ['__proto__', undefined, route('SplashScreen')],
  ])('%s with %j', (name, args, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so the `title: undefined`
    // entries above document the shape but do not prove that the key exists.
    expect(parseRoute(name, args)).toEqual(expected);
  });

  // These routes use a reader that returns the same empty props whatever it is given.
  it.each([
    ['/', 'SplashScreen'],
    ['/login', 'LoginScreen'],
    ['/register', 'RegisterScreen'],
    ['/reset-password', 'ResetPasswordScreen'],
    ['/home', 'HomeScreen'],
    ['/create-order', 'CreateOrderScreen'],
    ['/wallet', 'WalletScreen'],
    ['/profile-info', 'ProfileInfoScreen'],
    ['/verification', 'VerificationScreen'],
    ['/my-rating', 'MyRatingScreen'],
    ['/help-center', 'HelpCenterScreen'],
    ['/about', 'AboutScreen'],
    ['/settings', 'SettingsScreen'],
    ['/deposit', 'DepositScreen'],
    ['/withdraw-account', 'WithdrawAccountScreen'],
    ['/recharge', 'RechargeScreen'],
    ['/onboarding', 'OnboardingScreen'],
  ])('%s opens %s and ignores its arguments', (name, screen) => {
    // If orderId or junk leaked into the props, the comparison with the default {} would fail.
    expect(parseRoute(name, { orderId: 1, junk: [1, 2] })).toEqual(route(screen as ParsedRoute['screen']));
  });

  it('never throws, whatever the arguments', () => {
    // Each value can break a careless reader: a symbol throws on number conversion, the
    // null-prototype object has no hasOwnProperty method to call, and the frozen one throws on a
    // write in module code. The getter throws inside the order detail reader, and `parseRoute`
    // then reads again with undefined.
    const odd: unknown[] = [
      Symbol('x'),
      10n,
      () => 1,
      new Date(),
      new Map([['orderId', 1]]),
      Object.create(null) as object,
      { get orderId(): never { throw new Error('getter'); } },
      Object.freeze({ orderId: 1 }),
    ];
    // The extra names cover an unknown path, two names inherited from Object.prototype, and a
    // number cast to string to get past the compiler. None is an own key of the table, so all use
    // the splash reader.
    for (const name of [...routeNames, '/unknown', 'hasOwnProperty', '__proto__', 42 as unknown as string]) {
      for (const args of odd) {
        try {
          parseRoute(name, args);
        } catch (e) {
          // Names the failing pair, which the bare error would not. Only `typeof args` is printed,
          // because putting a symbol or the null-prototype object into the template would itself
          // throw and hide the cause.
          throw new Error(`${String(name)} threw for ${typeof args}`, { cause: e });
        }
      }
    }
  });
});

describe('screenReady', () => {
  it('is nothing for the splash (in the first chunk), and for a screen of its own chunk until that chunk is in', async () => {
    // The splash is a plain component without `preload`, so there is nothing to wait for.
    expect(screenReady(parseRoute('/'))).toBeUndefined();
    const about = parseRoute('/about');
    // This first call starts the import; parsing the route above did not.
    const ready = screenReady(about);
    expect(ready).toBeInstanceOf(Promise);
    // `preload` swallows a failed import, so this await does not reject. A failure would surface
    // at the next assertion, where a new promise would come back instead of undefined.
    await ready;
    expect(screenReady(about)).toBeUndefined();
  });
});
