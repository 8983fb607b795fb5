// Lint rules, including the one-way import layering:
//   model  <- nothing of ours
//   bridge <- model only
//   pages  <- bridge, model (never service, platform or native code)
//   service, native <- may use platform; only platform touches X11, zenity or the DevTools protocol.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const ours = (dirs) => dirs.flatMap((d) => [`**/${d}`, `**/${d}/**`, `**/src/${d}`, `**/src/${d}/**`]);

// The X11 client package may be imported by the platform layer alone.
const x11Package = { regex: '^x11(/.*)?$' };

const restrict = (files, groups, message, extra = [], packages = [x11Package]) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        ...(groups.length || extra.length ? [{ group: [...ours(groups), ...extra], message }] : []),
        ...packages.map((p) => ({ ...p, message })),
      ],
    }],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-output/**', 'test/fixtures/**', 'assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly', performance: 'readonly' },
    },
  },
  restrict(['src/model/**'], ['bridge', 'service', 'platform', 'pages', 'native'],
    'The model is pure: it imports nothing else of ours.', ['node:*', 'fs', 'path', 'child_process']),
  restrict(['src/bridge/**'], ['service', 'platform', 'pages', 'native'],
    'The bridge table depends only on the model.', ['node:*']),
  restrict(['src/pages/**'], ['service', 'platform', 'native'],
    'Pages reach the service only through the bridge.', ['node:*']),
  restrict(['src/service/**', 'native/**', 'bin/**', 'test/**', 'bench/**', 'scripts/**'], ['pages'],
    'Only the platform layer talks to X11, zenity or the DevTools protocol.'),
);
