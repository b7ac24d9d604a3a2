import type { NoticeProps } from '@/ui/Notice';

import { NoticeScreen } from './NoticeScreen';

/** The site's administration has the device under review or has banned it. */
export default function Error(props: NoticeProps) {
  return <NoticeScreen name="Error" {...props} />;
}
