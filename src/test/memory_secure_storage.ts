// Stands in for the platform's secure store in tests; `tokenStore` lets a test set it up.
let token: string | null = null;
let member: string | null = null;
let cacheId: string | null = null;
let failNextRead: Error | null = null;
let failedReadsLeft = 0;
let failNextDelete: Error | null = null;

export const tokenStore = {
  get: () => token,
  set: (value: string | null) => {
    token = value;
  },
  /** The next `times` reads of the token fail with `error`. */
  failNextRead: (error: Error, times = 1) => {
    failNextRead = error;
    failedReadsLeft = times;
  },
  failNextDelete: (error: Error) => {
    failNextDelete = error;
  },
  /** The member's record kept beside the token, as JSON text. */
  member: () => member,
  setMember: (value: object | null) => {
    member = value === null ? null : JSON.stringify(value);
  },
  /** The name of the member's held copy, kept beside the token. */
  cacheId: () => cacheId,
  setCacheId: (value: string | null) => {
    cacheId = value;
  },
  reset: () => {
    token = null;
    member = null;
    cacheId = null;
    failNextRead = null;
    failedReadsLeft = 0;
    failNextDelete = null;
  },
};

export class SecureStorageService {
  static async getToken(): Promise<string | null> {
    if (failNextRead) {
      const error = failNextRead;
      failedReadsLeft -= 1;
      if (failedReadsLeft <= 0) failNextRead = null;
      throw error;
    }
    return token;
  }

  static async saveToken(value: string): Promise<void> {
    token = value;
  }

  static async deleteToken(): Promise<void> {
    if (failNextDelete) {
      const error = failNextDelete;
      failNextDelete = null;
      throw error;
    }
    token = null;
  }

  static async getMember(): Promise<string | null> {
    return member;
  }

  static async saveMember(json: string): Promise<void> {
    member = json;
  }

  static async deleteMember(): Promise<void> {
    member = null;
  }

  static async getCacheId(): Promise<string | null> {
    return cacheId;
  }

  static async saveCacheId(id: string): Promise<void> {
    cacheId = id;
  }

  static async deleteCacheId(): Promise<void> {
    cacheId = null;
  }
}
