import type { Platform } from '../platform';
import { fakePorts, type FakePorts } from '../fake';
import { fetchHttp } from '../web/http';
import { nodeEvidence } from './evidence';
import { nodeFileSystem } from './file_system';
import { nodeSmtpClient, type NodeSmtpOptions } from './smtp_client';

export { nodeEvidence, nodeFileSystem, nodeSmtpClient };

export type NodePlatform = Platform & FakePorts;

/**
 * The real file system rooted in `documentsDir` and real network, with in-memory stores and fakes
 * for the phone's hardware. Used by unit tests, bench and tools.
 */
export function nodePlatform(options: { documentsDir: string; smtp?: NodeSmtpOptions }): NodePlatform {
  return {
    ...fakePorts(nodeFileSystem(options.documentsDir)),
    smtpClient: nodeSmtpClient(options.smtp),
    http: fetchHttp(),
    evidence: nodeEvidence(),
  };
}
