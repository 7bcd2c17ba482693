/** The version line at the bottom of the mine tab; a build that is not "pro" names its environment. */
export function versionLine(version: string, env: string): string {
  return `版本号：${version}${env !== 'pro' ? `当前为${env}环境` : ''}`
}
