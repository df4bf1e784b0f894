// The browser build evaluates each imported module only where it is first used. Without
// this, every module that the first screen's files import is run before anything is drawn,
// including the notification, sign-in and location libraries that only effects and presses
// need. The phone build keeps the default. The benchmarks' reference app is built with this
// same function (bench/reference/metro.config.js), so the two builds differ only in the app.
module.exports = function withBrowserTransform(config) {
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const base = defaultTransformOptions
      ? await defaultTransformOptions(entryPoints, options, getDependenciesOf)
      : {};
    if (options.platform !== "web") return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
  return config;
};
