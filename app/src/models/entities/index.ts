export { ExploreDesignEntity, ExploreDesignEntityAdapter } from './explore-design-entity.ts';
export {
  GeneratedDesignEntity,
  GeneratedDesignEntityAdapter,
  isRoomType,
  isStyleType,
} from './generated-design-entity.ts';
