// The part of web-push 4 the server uses; the published types describe version 3.
declare module 'web-push' {
  export interface PushSubscription {
    endpoint: string
    /**
     * Both are base64url text; `readSubscription` lets through a key of 65 bytes and a secret of
     * 16 to 64.
     */
    keys: { p256dh: string; auth: string }
  }
  export interface RequestOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string }
    /**
     * Seconds the push service may hold a message for a device it cannot reach; `webPushSender`
     * passes 86400, one day.
     */
    TTL?: number
    urgency?: 'very-low' | 'low' | 'normal' | 'high'
    topic?: string
    headers?: Record<string, string>
  }
  export interface RequestDetails {
    method: string
    headers: Record<string, string | number>
    body: Buffer | null
    endpoint: string
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string }
  export function generateRequestDetails(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): RequestDetails
}
