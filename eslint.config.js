// Lint rules, including the import layering as an allow-list: each layer names what of ours it may import, and
// everything else of ours is refused with that layer's own message. Every folder of `src/` and `native/` is a layer.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Each layer, the layers it may import, and the message when it imports anything else of ours. */
export const layers = {
  model: { may: [], message: 'The model is pure: it imports nothing else of ours and no Node APIs.' },
  bridge: { may: ['model'], message: 'The bridge depends only on the model.' },
  platform: { may: ['model'], message: 'The platform layer depends only on the model.' },
  service: { may: ['model', 'bridge', 'platform'], message: 'The service depends only on the model, the bridge and the platform.' },
  pages: { may: ['model', 'bridge'], message: 'Pages reach the service only through the bridge, and depend only on it and the model.' },
  native: { may: ['model', 'platform'], message: 'Helper programs depend only on the model and the platform.' },
};

/** Where each layer's files are. */
export const layerFolders = { model: 'src/model', bridge: 'src/bridge', platform: 'src/platform', service: 'src/service', pages: 'src/pages', native: 'native' };

/** Layers that run in a page or anywhere (no Node APIs). */
const withoutNode = ['model', 'bridge', 'pages'];

const ours = (dirs) => dirs.flatMap((d) => [`**/${d}`, `**/${d}/**`, `**/src/${d}`, `**/src/${d}/**`]);

// The X11 client package may be imported by the platform layer alone.
const x11Rule = { regex: '^x11(/.*)?$', message: 'Only the platform layer talks to X11.' };

function layerRule(name) {
  const { may, message } = layers[name];
  const refused = Object.keys(layers).filter((other) => other !== name && !may.includes(other));
  const node = withoutNode.includes(name) ? ['node:*', 'fs', 'path', 'child_process'] : [];
  return {
    files: [`${layerFolders[name]}/**`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          ...(refused.length || node.length ? [{ group: [...ours(refused), ...node], message }] : []),
          ...(name === 'platform' ? [] : [x11Rule]),
        ],
      }],
    },
  };
}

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
  ...Object.keys(layers).map(layerRule),
  {
    files: ['test/**', 'bench/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ours(['pages']), message: 'Tests, benchmarks and scripts reach pages through a browser.' },
          { ...x11Rule, message: 'Tests, benchmarks and scripts reach X11 through the platform layer or the X tools.' },
        ],
      }],
    },
  },
);
