/* global module, process */
// Cordova loads .js hooks with require(), so this stays CommonJS and hands over to the ES module.
// After every prepare (also the one inside `cordova build`), the network rules go into each
// platform's own config.xml, so the committed config.xml holds no addresses.
module.exports = async function allowList(context) {
  const { applyAllowList } = await import('../scripts/allow-list.mjs')
  try {
    const files = await applyAllowList(context.opts.projectRoot, context.opts.platforms ?? [])
    for (const file of files) process.stdout.write(`allow-list: wrote ${file}\n`)
  } catch (error) {
    throw new Error(
      `allow-list: ${error.message} (give the settings that www/ was built with; see README.md)`,
      { cause: error },
    )
  }
}
