// Reordering by dragging, over @dnd-kit: a mouse drags after a few pixels, a finger only after
// holding still for a moment (so a scroll never becomes a drag), and the keyboard moves an item
// with Space and the arrow keys. The caller owns the order; a drop reports old and new index.
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DraggableAttributes,
  type DraggableSyntheticListeners,
} from '@dnd-kit/core';
import {
  SortableContext,
  horizontalListSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { CSSProperties, ReactNode } from 'react';

/**
 * What an item needs to make one of its elements the grip: the ref, attributes and listeners
 * belong on the same element. With `longPress` the wrapper carries the attributes and listeners
 * instead.
 */
interface SortableHandle {
  readonly attributes: DraggableAttributes;
  readonly listeners: DraggableSyntheticListeners;
  readonly setActivatorNodeRef: (element: HTMLElement | null) => void;
  readonly dragging: boolean;
}

export interface SortableListProps {
  /**
   * Must be unique: they serve as React keys, as drag ids and as the values looked up after a
   * drop, where a duplicate would resolve to its first position.
   */
  readonly ids: readonly string[];
  readonly onMove: (from: number, to: number) => void;
  readonly disabled?: boolean;
  readonly axis?: 'vertical' | 'horizontal';
  /** Items are picked up by a long press anywhere on them rather than by a handle. */
  readonly longPress?: boolean;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
  readonly renderItem: (id: string, index: number, handle: SortableHandle) => ReactNode;
}

function SortableItem({
  id,
  index,
  disabled,
  wholeItem,
  renderItem,
}: {
  id: string;
  index: number;
  disabled: boolean;
  wholeItem: boolean;
  renderItem: SortableListProps['renderItem'];
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
      disabled,
    });
  // `CSS.Translate` leaves out the scale part of the transform, so items of different heights are
  // not stretched while they change places. The z-index needs the relative position to take effect
  // and lifts the dragged item over its neighbours. `manipulation` still lets a finger scroll the
  // page from an item.
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition: transition ?? undefined,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
    touchAction: wholeItem && !disabled ? 'manipulation' : undefined,
  };
  const handle: SortableHandle = { attributes, listeners, setActivatorNodeRef, dragging: isDragging };
  // Without `longPress` the wrapper gets no listeners, and a drag can start only where
  // `renderItem` puts the handle's.
  const whole = wholeItem ? { ...attributes, ...listeners } : {};
  return (
    <div ref={setNodeRef} style={style} {...whole}>
      {renderItem(id, index, handle)}
    </div>
  );
}

export function SortableList({
  ids,
  onMove,
  disabled = false,
  axis = 'vertical',
  longPress = false,
  className,
  testId,
  renderItem,
}: SortableListProps) {
  // A mouse press that moves less than 4 pixels stays a click. Where a delay applies, moving more
  // than 6 pixels before it ends cancels the pick-up. A finger waits 200 ms on a handle but 350 ms
  // when the whole item is the grip.
  const sensors = useSensors(
    useSensor(MouseSensor, {
      activationConstraint: longPress ? { delay: 350, tolerance: 6 } : { distance: 4 },
    }),
    useSensor(TouchSensor, { activationConstraint: { delay: longPress ? 350 : 200, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    // Checked again at the drop, because the list may have been disabled while a drag was under
    // way. A drop over nothing or on the item itself moves nothing.
    if (disabled || event.over === null || event.active.id === event.over.id) return;
    // The library's ids may be strings or numbers, hence the conversion. With ids a, b, c,
    // dropping a on c reports 0 and 2.
    const from = ids.indexOf(String(event.active.id));
    const to = ids.indexOf(String(event.over.id));
    // An id that left the list during the drag gives -1 and is ignored.
    if (from >= 0 && to >= 0) onMove(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext
        items={[...ids]}
        strategy={axis === 'vertical' ? verticalListSortingStrategy : horizontalListSortingStrategy}
        disabled={disabled}
      >
        <div className={className} data-testid={testId}>
          {ids.map((id, index) => (
            <SortableItem
              key={id}
              id={id}
              index={index}
              disabled={disabled}
              wholeItem={longPress}
              renderItem={renderItem}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
