import type { RecommendedPicturesProps } from '../../common/overlay_views';
import { useController } from '../../platform/use_controller';

/** The recommended pictures, three to a row; a tap puts one on the good while the sheet stays open. */
export function RecommendImgs({ scan }: RecommendedPicturesProps) {
  useController(scan);
  const pictures = scan.recommendImgs ?? [];
  if (pictures.length === 0) return <p className="sheet-empty">暂无推荐图片</p>;
  return (
    <div className="recommend-imgs">
      {pictures.map((url, index) => {
        const chosen = scan.orderGood.goodImgUrl === url;
        return (
          <button
            key={url}
            type="button"
            className={chosen ? 'recommend-img chosen' : 'recommend-img'}
            aria-label={`推荐图片${index + 1}`}
            aria-pressed={chosen}
            onClick={() => scan.setGoodData({ goodImgUrl: url })}
          >
            <img src={url} alt="" />
          </button>
        );
      })}
    </div>
  );
}
