// npm run check:phone: checks the committed Android and iOS projects against the build that
// capacitor.config.ts packages, and that Capacitor's sync leaves them as they are.
import config from '../../capacitor.config';
import { checkPhoneProjects } from './check-phone-projects';

const started = Date.now();
const findings = checkPhoneProjects(process.cwd(), process.cwd(), config);
for (const finding of findings) console.error(`✗ ${finding}`);
console.log(
  findings.length
    ? `The phone projects need attention: ${findings.length} finding(s). \`npm run build:phone\` writes the settings into them.`
    : `The phone projects are sound for ${config.appId} (${Date.now() - started} ms).`,
);
process.exit(findings.length ? 1 : 0);
