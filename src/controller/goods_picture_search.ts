import { HttpUtil } from '../http/http_util';
import { loadingWait, showToast } from '../common/common_widget';
import { readPictureList } from './scan_code_order_requests';

/**
 * The recommended-picture search of the goods editor, 6 pictures a batch. The batch
 * number starts at 0, goes up with every "换一批" and is never reset; a new search keeps it.
 */
export class GoodsPictureSearch {
  recommendImgs: string[] | undefined;
  imgBatch = 0;
  searchName: string | undefined;

  /** `changed` signals the owner's update; `opened` shows the sheet after a first search. */
  constructor(
    private readonly changed: () => void,
    private readonly opened: () => void,
  ) {}

  /** Searches for `name` (the last name when absent); `changeBatch` asks for the next batch from the open sheet. */
  search(name: string | undefined, changeBatch: boolean): void {
    const overlay = changeBatch ? undefined : loadingWait({ showBg: false });
    if (name !== undefined) this.searchName = name;
    if (changeBatch) this.imgBatch++;
    const searched = this.searchName ? encodeURIComponent(this.searchName) : 'null';
    this.changed();
    void HttpUtil.getInstance().get(
      `/goods/searchGoodsImg/${this.imgBatch}/6/${searched}`,
      (body) => {
        this.recommendImgs = readPictureList(body);
        this.changed();
        if (overlay) {
          overlay.close();
          // the sheet only opens with pictures in it: say so rather than do nothing
          if (this.recommendImgs.length === 0) showToast('暂无推荐图片');
          else this.opened();
        }
      },
      (_code, msg) => {
        // a failed "换一批" leaves the open sheet its pictures
        if (!changeBatch) this.recommendImgs = undefined;
        overlay?.close();
        this.changed();
        showToast(msg);
      },
    );
  }
}
