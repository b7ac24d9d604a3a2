import type { NoticeProps } from '@/ui/Notice';

import { NoticeScreen } from './NoticeScreen';

/** The installed version is outdated. */
export default function ErrorVers(props: NoticeProps) {
  return <NoticeScreen name="ErrorVers" {...props} />;
}
