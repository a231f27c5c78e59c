import type { CompareFacesAnswer, CompareFacesRequest, FaceComparison, FaceComparisonClient } from '../faces';
import type { RoleCredentials } from './AwsCloudStorage';

// Loaded on first use: only a test screen compares faces.
const loadSdk = () => import('@aws-sdk/client-rekognition');

/** Face comparison over the AWS SDK, with the credentials the storage role was given. */
export class AwsFaceComparison implements FaceComparison {
  constructor(
    private readonly endpoint: string,
    private readonly credentials: () => RoleCredentials | null,
  ) {}

  client(region: string): FaceComparisonClient | null {
    const credentials = this.credentials();
    if (!credentials) return null;
    return {
      compareFaces: async (request: CompareFacesRequest): Promise<CompareFacesAnswer> => {
        const { RekognitionClient, CompareFacesCommand } = await loadSdk();
        const rekognition = new RekognitionClient({ region, endpoint: this.endpoint, credentials, maxAttempts: 1 });
        const { $metadata: _, ...answer } = await rekognition.send(new CompareFacesCommand(request));
        return answer;
      },
    };
  }
}
