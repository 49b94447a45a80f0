// Test hooks: members and functions whose name ends in "ForTest". Only Metro builds set
// EXPO_PUBLIC_KORVO_STAGE (app.config.ts); there every stage but debug drops the hooks, so
// that production bundles carry none. Jest sets no stage and keeps them.
const testHook = /ForTest$/;
const keyName = (node) => (node.computed ? undefined : (node.key.name ?? node.key.value));

function stripTestHooks({ types: t }) {
  const dropMember = (path) => {
    if (testHook.test(keyName(path.node) ?? '')) path.remove();
  };
  return {
    name: 'strip-test-hooks',
    visitor: {
      ClassMethod: dropMember,
      ClassProperty: dropMember,
      ObjectMethod: dropMember,
      ObjectProperty: dropMember,
      FunctionDeclaration(path) {
        if (!testHook.test(path.node.id?.name ?? '')) return;
        if (t.isExportNamedDeclaration(path.parent)) path.parentPath.remove();
        else path.remove();
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  const stage = process.env.EXPO_PUBLIC_KORVO_STAGE;
  return { presets: ['babel-preset-expo'], plugins: stage && stage !== 'debug' ? [stripTestHooks] : [] };
};
