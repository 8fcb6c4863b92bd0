import { Component } from '@angular/core';

@Component({
  selector: 'app-canvasing-step3',
  templateUrl: './canvasing-step3.page.html',
  styleUrls: ['./canvasing-step3.page.scss'],
  standalone: false,
})
export class CanvasingStep3Page {}
