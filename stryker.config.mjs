// Mutation run over the modules that hold the app's rules (`npm run mutation`): each surviving mutant is a planted
// bug no unit test notices. Not part of `npm test`; it takes minutes and reads as a list to work through, not a gate.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: true },
  // Each mutant runs only the tests that reached its code in the first, instrumented run.
  coverageAnalysis: 'perTest',
  mutate: [
    'src/services/failure_text.ts',
    'src/services/api_errors.ts',
    'src/services/action_keys.ts',
    'src/utils/act_then_verify.ts',
    'src/utils/server_time.ts',
    'src/utils/amount_input.ts',
    'src/utils/identity_checks.ts',
    'src/utils/peer_text.ts',
    'src/utils/money_text.ts',
    'src/utils/safe_url.ts',
    'src/models/json.ts',
    'src/features/orders/order_list_rules.ts',
    'src/features/orders/order_money.ts',
    'src/features/orders/order_accept_rules.ts',
    'src/features/orders/order_info_rules.ts',
    'src/features/payment/pending_payment_record.ts',
    'src/screens/wallet/wallet_rules.ts',
    'src/screens/create_order/create_order_form.ts',
    'src/features/profile/profile_rules.ts',
    'devserver/money.ts',
  ],
  // The machine is shared: about half its cores.
  concurrency: 6,
  timeoutMS: 30000,
  reporters: ['html', 'clear-text', 'progress', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false, reportScoreTable: true, reportMutants: true },
  thresholds: { high: 80, low: 60, break: null },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
