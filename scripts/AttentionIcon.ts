import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    icon: { type: 'asset', assetType: 'texture' },
});

export interface AttentionIcon extends AttributeValues<typeof attributes> {}

/**
 * The picture a point of interest shows in the attention bubble. Data only: an id that no record has
 * resolves to no picture.
 */
export class AttentionIcon extends GameScript {}

export const attentionIcon = defineScript('attentionIcon', AttentionIcon, attributes);
