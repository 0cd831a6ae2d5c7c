import { Directive, inject, input, TemplateRef } from '@angular/core';
import type { FieldPart } from './field-drawings';

/** Names one template of the field component, so that the drawing table can pick it by name. */
@Directive({ selector: 'ng-template[fieldPart]' })
export class FieldPartDirective {
  readonly fieldPart = input.required<FieldPart>();
  readonly template = inject<TemplateRef<unknown>>(TemplateRef);
}
