// Android 11+ answers canOpenURL with false for any app it was not told about: declare
// WhatsApp's scheme and plain https links, so that both WhatsApp links can be tried.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

const INTENTS = [
  { scheme: 'whatsapp', category: null },
  { scheme: 'https', category: BROWSABLE },
];

function schemeOf(intent) {
  return intent.data?.[0]?.$?.['android:scheme'];
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const { scheme, category } of INTENTS) {
      const present = manifest.queries.some((q) =>
        (q.intent ?? []).some((i) => schemeOf(i) === scheme && i.action?.[0]?.$?.['android:name'] === VIEW),
      );
      if (present) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': VIEW } }],
        ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
}

module.exports = withAndroidQueries;
