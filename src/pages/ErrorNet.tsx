import type { NoticeProps } from '@/ui/Notice';

import { NoticeScreen } from './NoticeScreen';

/** The registration could not reach the site. Reads no route arguments. */
export default function ErrorNet(props: NoticeProps) {
  return <NoticeScreen name="ErrorNet" {...props} />;
}
