module.exports = function (api) {
  api.cache(true);
  // The Lingui macro turns each text written in the code (t`…`, <Trans>) into a
  // look-up of its catalog message, in the app, in Jest and in `lingui extract`.
  return { presets: ['babel-preset-expo'], plugins: ['@lingui/babel-plugin-lingui-macro'] };
};
