/** The device facts the notices depend on. */
export interface NoticeFacts {
  readonly osVersion: unknown;
  readonly manufacturer: unknown;
}

export interface HelpNotices {
  readonly huawei: boolean;
  readonly samsung: boolean;
}

// Exactly these spellings: the notices concern one OS release of two makers, and other forms are other builds.
const NOTICE_OS_VERSIONS: readonly unknown[] = ['9', '9.0'];
const HUAWEI: readonly unknown[] = ['huawei', 'Huawei', 'HUAWEI'];
const SAMSUNG: readonly unknown[] = ['samsung', 'Samsung', 'SAMSUNG'];

/** Which background-transmission notices show above the help section on this device. */
export function helpNotices({ osVersion, manufacturer }: NoticeFacts): HelpNotices {
  const nine = NOTICE_OS_VERSIONS.includes(osVersion);
  return { huawei: nine && HUAWEI.includes(manufacturer), samsung: nine && SAMSUNG.includes(manufacturer) };
}
