import { createAnimation, type Animation } from '@ionic/vue';

/** A full-screen modal that comes in over the screen from its right edge. */
export function slideInFromRight(modal: HTMLElement): Animation {
  const root = modal.shadowRoot ?? modal;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  // Opacity is part of the frames because the modal's own styles start its wrapper transparent.
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes([
      { offset: 0, opacity: '1', transform: 'translateX(100%)' },
      { offset: 1, opacity: '1', transform: 'translateX(0)' },
    ]);
  return createAnimation().addElement(modal).easing('cubic-bezier(0.36,0.66,0.04,1)').duration(300).addAnimation([backdrop, wrapper]);
}

/** The same modal going back out to the right. */
export function slideOutToRight(modal: HTMLElement): Animation {
  return slideInFromRight(modal).direction('reverse');
}
